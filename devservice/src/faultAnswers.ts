import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CODE, failure } from './http/envelope';
import { applyCors as applyStoreCors } from './oss/cors';
import type { FaultMode, TakenFault } from './faults';

export interface FaultOutcome {
  /** The request goes on to its handler (a late answer whose client is still there). */
  proceed: boolean;
  /** HTTP status answered; 0 when no whole answer was (dropped, or the client left first). */
  status: number;
  /** Envelope code answered, for REST. */
  code?: number;
  fault: FaultMode;
}

function sendJson(res: ServerResponse, status: number, code: number, msg: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(failure(code, msg)));
}

/** Resolves true once the client has gone away before an answer was sent. */
function clientGone(res: ServerResponse): Promise<true> {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve(true);
    res.once('close', () => resolve(true));
  });
}

/** Answers the request as the fault asks, or lets it go on (late answers). */
export async function applyFault(taken: TakenFault, kind: 'rest' | 'oss', req: IncomingMessage, res: ServerResponse): Promise<FaultOutcome> {
  const fault = taken.mode;
  switch (fault) {
    case 'drop': {
      // Cut off after the head: a connection closed before any answer is sent again by
      // browsers (once, on a kept-alive connection), which would hide the fault.
      req.resume();
      if (kind === 'oss') applyStoreCors(req, res);
      res.writeHead(200, { 'Content-Type': kind === 'oss' ? 'application/xml' : 'application/json; charset=utf-8', 'Content-Length': '4096' });
      res.write(kind === 'oss' ? '<?xml' : '{"code":', () => res.destroy());
      return { proceed: false, status: 0, fault };
    }
    case 'late': {
      const gone = await Promise.race([taken.wait().then(() => false), clientGone(res)]);
      return gone || res.destroyed ? { proceed: false, status: 0, fault } : { proceed: true, status: 0, fault };
    }
    case 'http500':
      // The body is not wanted; reading it on keeps the connection usable.
      req.resume();
      if (kind === 'oss') {
        const requestId = randomBytes(12).toString('hex').toUpperCase();
        applyStoreCors(req, res);
        res.writeHead(500, { 'Content-Type': 'application/xml', 'x-oss-request-id': requestId });
        res.end(
          `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InternalError</Code><Message>We encountered an internal error. Please try again.</Message><RequestId>${requestId}</RequestId></Error>`,
        );
        return { proceed: false, status: 500, fault };
      }
      sendJson(res, 500, CODE.internal, '服务器内部错误，请稍后再试');
      return { proceed: false, status: 500, code: CODE.internal, fault };
    case 'code500':
      req.resume();
      sendJson(res, 200, CODE.internal, '服务器内部错误，请稍后再试');
      return { proceed: false, status: 200, code: CODE.internal, fault };
    case 'code502':
      req.resume();
      sendJson(res, 200, CODE.token, 'token失效，请重新登录');
      return { proceed: false, status: 200, code: CODE.token, fault };
    case 'nonJson':
      req.resume();
      // What a gateway in front of the service answers when the service is down.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>');
      return { proceed: false, status: 200, fault };
  }
}
