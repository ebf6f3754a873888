import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFaultRule, type Faults } from './faults';
import { readJsonBody } from './http/body';
import type { ObjectStoreApi, UploadMode } from './http/peers';
import type { Recorder } from './http/recorder';
import { isSemver, type VersionRecord } from './api/version';
import { isRecord } from './records';

/** What the test hooks act on; owned by startDevService. */
export interface HookTarget {
  /** Every hook request carries it in HOOK_SECRET_HEADER. */
  secret: string;
  recorder: Recorder;
  faults: Faults;
  /** The service's endpoint families and their REST paths, for fault rules. */
  families: { name: string; paths: string[] }[];
  store: ObjectStoreApi;
  reset(): Promise<void>;
  setVersion(patch: Partial<VersionRecord>): Promise<void>;
  setOffset(ms: number): void;
  offset(): number;
  now(): Date;
}

export const HOOK_BASE = '/__test';
export const HOOK_SECRET_HEADER = 'X-Test-Hook-Secret';

/** A secret of its own for each start, unless the starter names one. */
export function hookSecret(given: string | undefined): string {
  if (given === undefined || given === '') return randomBytes(32).toString('base64url');
  if (given.length < 16) throw new Error('the test hook secret must have at least 16 characters');
  return given;
}

function sameSecret(sent: string, secret: string): boolean {
  // Digests first: equal lengths for timingSafeEqual, and the length of the secret stays unknown.
  const a = createHash('sha256').update(sent).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/**
 * Hooks are for the tests that started the service, never for a web page: no CORS, the
 * per-start secret in a header (which a page cannot send cross-origin without a preflight,
 * and preflights are refused), and a JSON content type on POST (no simple requests).
 */
function refusal(req: IncomingMessage, secret: string): { status: number; error: string } | null {
  if (req.method === 'OPTIONS') return { status: 403, error: 'test hooks answer no cross-origin requests' };
  const sent = req.headers[HOOK_SECRET_HEADER.toLowerCase()];
  if (typeof sent !== 'string' || !sameSecret(sent, secret)) return { status: 403, error: `test hooks need the ${HOOK_SECRET_HEADER} header of this start` };
  if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
    return { status: 415, error: 'test hook POSTs are application/json' };
  }
  return null;
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

const UPLOAD_MODES: UploadMode[] = ['hold', 'fail', 'normal'];

/** Answers a request under HOOK_BASE; hooks exist only when the service was started with them. */
export async function handleHook(req: IncomingMessage, res: ServerResponse, url: URL, t: HookTarget): Promise<void> {
  const path = url.pathname.slice(HOOK_BASE.length);
  const refused = refusal(req, t.secret);
  if (refused) {
    req.resume();
    return json(res, refused.status, { error: refused.error });
  }
  const read = await readJsonBody(req);
  if (!read.ok) return json(res, 400, { error: read.reason === 'tooLarge' ? 'body too large' : 'malformed JSON' });
  const body = isRecord(read.body) ? read.body : {};
  const key = `${req.method} ${path}`;
  switch (key) {
    case 'POST /reset':
      await t.reset();
      return json(res, 200, { ok: true });
    case 'POST /version': {
      const patch: Partial<VersionRecord> = {};
      for (const f of ['minVersion', 'appVersion'] as const) {
        if (body[f] === undefined) continue;
        if (typeof body[f] !== 'string' || !isSemver(body[f])) return json(res, 400, { error: `${f} must be a semantic version` });
        patch[f] = body[f];
      }
      for (const f of ['appTips', 'updateTime'] as const) {
        if (body[f] === undefined) continue;
        if (typeof body[f] !== 'string') return json(res, 400, { error: `${f} must be text` });
        patch[f] = body[f];
      }
      await t.setVersion(patch);
      return json(res, 200, { ok: true });
    }
    case 'POST /now': {
      const offset = body.offsetMs;
      if (typeof offset !== 'number' || !Number.isFinite(offset)) return json(res, 400, { error: 'offsetMs must be a number' });
      t.setOffset(offset);
      return json(res, 200, { ok: true, now: t.now().toISOString() });
    }
    case 'GET /now':
      return json(res, 200, { offsetMs: t.offset(), now: t.now().toISOString() });
    case 'GET /requests':
      return json(res, 200, t.recorder.list());
    case 'DELETE /requests':
      t.recorder.clear();
      return json(res, 200, { ok: true });
    case 'GET /objects': {
      const bucket = url.searchParams.get('bucket') ?? '';
      if (!bucket) return json(res, 400, { error: 'bucket is required' });
      return json(res, 200, await t.store.listObjects(bucket, url.searchParams.get('prefix') ?? ''));
    }
    case 'GET /operations':
      return json(res, 200, t.store.operations?.() ?? []);
    case 'POST /uploads': {
      const mode = body.mode;
      if (typeof mode !== 'string' || !UPLOAD_MODES.includes(mode as UploadMode)) return json(res, 400, { error: 'mode must be hold, fail or normal' });
      if (body.prefix !== undefined && typeof body.prefix !== 'string') return json(res, 400, { error: 'prefix must be text' });
      t.store.uploads.setMode(mode as UploadMode, body.prefix as string | undefined);
      return json(res, 200, { ok: true });
    }
    case 'POST /uploads/release':
      t.store.uploads.release();
      return json(res, 200, { ok: true });
    case 'POST /faults': {
      const parsed = parseFaultRule(read.body, t.families.map((f) => f.name));
      if (!parsed.ok) return json(res, 400, { error: parsed.error });
      return json(res, 200, t.faults.add(parsed.rule));
    }
    case 'GET /faults':
      return json(res, 200, t.faults.list());
    case 'DELETE /faults': {
      const id = url.searchParams.get('id');
      if (id !== null && !/^\d+$/.test(id)) return json(res, 400, { error: 'id must be a whole number' });
      return json(res, 200, { ok: true, removed: t.faults.clear(id === null ? undefined : Number(id)) });
    }
    case 'GET /faults/families':
      return json(res, 200, t.families);
    default:
      return json(res, 404, { error: `no test hook ${key}` });
  }
}
