import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OssError } from './errors';
import type { ObjectMeta, StorageError } from './storage';
import { toXml } from './xml';

export function commonHeaders(res: ServerResponse, requestId: string): void {
  res.setHeader('x-oss-request-id', requestId);
  res.setHeader('Server', 'AliyunOSS');
  res.setHeader('Date', new Date().toUTCString());
}

export function sendXml(res: ServerResponse, status: number, xml: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/xml', 'Content-Length': String(Buffer.byteLength(xml)), ...extra });
  res.end(xml);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

/** An error document; a bare status for HEAD; a cut connection once the answer has begun. */
export function sendError(req: IncomingMessage, res: ServerResponse, err: OssError | StorageError, requestId: string, bucket: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (req.method === 'HEAD') {
    sendEmpty(res, err.status, { 'x-oss-ec': err.code });
    return;
  }
  sendXml(res, err.status, toXml('Error', { Code: err.code, Message: err.message, RequestId: requestId, HostId: `${bucket}.localhost` }));
}

export function objectHeaders(meta: ObjectMeta): Record<string, string> {
  return {
    'Content-Type': meta.contentType,
    ETag: meta.etag,
    'Last-Modified': new Date(meta.lastModified).toUTCString(),
    'Accept-Ranges': 'bytes',
    'x-oss-object-type': meta.type,
  };
}
