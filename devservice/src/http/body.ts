import type { IncomingMessage } from 'node:http';

export const BODY_LIMIT = 1024 * 1024;

export type BodyResult = { ok: true; body: unknown } | { ok: false; reason: 'tooLarge' | 'badJson' };

/** Reads a JSON body of at most BODY_LIMIT bytes; an empty body reads as undefined. */
export function readJsonBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      // Keep draining past the limit so the answer reaches a client still sending.
      else chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (tooLarge) return resolve({ ok: false, reason: 'tooLarge' });
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({ ok: true, body: undefined });
      try {
        resolve({ ok: true, body: JSON.parse(text) as unknown });
      } catch {
        resolve({ ok: false, reason: 'badJson' });
      }
    });
  });
}
