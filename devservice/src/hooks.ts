import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonBody } from './http/body';
import type { ObjectStoreApi, UploadMode } from './http/peers';
import type { Recorder } from './http/recorder';
import { isSemver, type VersionRecord } from './api/version';

/** What the test hooks act on; owned by startDevService. */
export interface HookTarget {
  recorder: Recorder;
  store: ObjectStoreApi;
  reset(): Promise<void>;
  setVersion(patch: Partial<VersionRecord>): Promise<void>;
  setOffset(ms: number): void;
  offset(): number;
  now(): Date;
}

export const HOOK_BASE = '/__test';

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const UPLOAD_MODES: UploadMode[] = ['hold', 'fail', 'normal'];

/** Answers a request under HOOK_BASE; hooks exist only when the service was started with them. */
export async function handleHook(req: IncomingMessage, res: ServerResponse, url: URL, t: HookTarget): Promise<void> {
  const path = url.pathname.slice(HOOK_BASE.length);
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
    default:
      return json(res, 404, { error: `no test hook ${key}` });
  }
}
