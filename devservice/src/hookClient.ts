import type { FaultRule, FaultStatus } from './faults';
import type { RequestRecord } from './http/recorder';
import type { UploadMode } from './http/peers';
import type { VersionRecord } from './api/version';
import { HOOK_BASE, HOOK_SECRET_HEADER } from './hooks';

export type { FaultMode, FaultRule, FaultStatus } from './faults';
export type { RequestRecord } from './http/recorder';

/** A hook that answered other than 2xx; `body` is its JSON answer. */
export class HookError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what}: ${status} ${JSON.stringify(body)}`);
  }
}

/** The tests' side of the test hooks of one started service. */
export interface HookClient {
  /** Database, object store, clock, faults and request log back to the start. */
  reset(): Promise<void>;
  setVersion(patch: Partial<VersionRecord>): Promise<void>;
  /** Shifts the service clock; answers the service's time. */
  setNowOffset(offsetMs: number): Promise<{ now: string }>;
  now(): Promise<{ offsetMs: number; now: string }>;
  requests(): Promise<RequestRecord[]>;
  clearRequests(): Promise<void>;
  objects(bucket: string, prefix?: string): Promise<{ key: string; size: number }[]>;
  operations(): Promise<unknown[]>;
  /** Holds or fails object-store writes under the prefix (whole bodies refused with 503). */
  uploads(mode: UploadMode, prefix?: string): Promise<void>;
  releaseUploads(): Promise<void>;
  /** Sets a fault; the newest matching fault wins. */
  fault(rule: FaultRule): Promise<FaultStatus>;
  faults(): Promise<FaultStatus[]>;
  /** Removes one fault, or every one; late answers they hold go on. */
  clearFaults(id?: number): Promise<void>;
  /** The endpoint families the `family` of a fault names, with their paths. */
  families(): Promise<{ name: string; paths: string[] }[]>;
  /** Any hook, answering its status and JSON; for tests of the hooks themselves. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

/** A hook client for a service at `origin` started with `secret`. */
export function hookClient(origin: string, secret: string): HookClient {
  async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    const headers: Record<string, string> = { [HOOK_SECRET_HEADER]: secret };
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const res = await fetch(`${origin}${HOOK_BASE}${path}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text
    }
    return { status: res.status, body: parsed };
  }
  async function ok<T>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await call(method, path, body);
    if (r.status < 200 || r.status > 299) throw new HookError(r.status, r.body, `${method} ${HOOK_BASE}${path}`);
    return r.body as T;
  }
  const done = async (p: Promise<unknown>) => {
    await p;
  };
  return {
    reset: () => done(ok('POST', '/reset')),
    setVersion: (patch) => done(ok('POST', '/version', patch)),
    setNowOffset: (offsetMs) => ok('POST', '/now', { offsetMs }),
    now: () => ok('GET', '/now'),
    requests: () => ok('GET', '/requests'),
    clearRequests: () => done(ok('DELETE', '/requests')),
    objects: (bucket, prefix = '') => ok('GET', `/objects?${new URLSearchParams({ bucket, prefix })}`),
    operations: () => ok('GET', '/operations'),
    uploads: (mode, prefix) => done(ok('POST', '/uploads', prefix === undefined ? { mode } : { mode, prefix })),
    releaseUploads: () => done(ok('POST', '/uploads/release')),
    fault: (rule) => ok('POST', '/faults', rule),
    faults: () => ok('GET', '/faults'),
    clearFaults: (id) => done(ok('DELETE', id === undefined ? '/faults' : `/faults?id=${id}`)),
    families: () => ok('GET', '/faults/families'),
    call,
  };
}

/** Stands in for the hooks of a service started without them: every call says so. */
export function noHooks(): HookClient {
  const off = () => Promise.reject(new Error('devservice was started without test hooks'));
  return {
    reset: off,
    setVersion: off,
    setNowOffset: off,
    now: off,
    requests: off,
    clearRequests: off,
    objects: off,
    operations: off,
    uploads: off,
    releaseUploads: off,
    fault: off,
    faults: off,
    clearFaults: off,
    families: off,
    call: off,
  };
}
