// The two long lists' answers with rows a figure makes: recent messages and the homework list (its
// body says which half of the list is asked). A loopback HTTP service in front of devservice passes
// every request on, and for the two lists puts the figure's rows into devservice's own answer; the
// page reaches it over HTTP as it reaches the school's service. (Answering them through the driver's
// request interception instead cost the page about 100 ms per 10,000-row answer that a service does
// not cost it: the body went through the driver as base64, and every other request waited behind it.)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launchClient, type ClientHandle } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';

export interface ListAnswers {
  messages: () => unknown[];
  homework: (isComplete: number) => unknown[];
}

export interface ListService {
  /** Client settings with the REST addresses pointing here (the rest as the settings given). */
  settingsPath: string;
  /** List requests that devservice did not answer with success, so that no rows of the figure's went in. */
  refused(): number;
  close(): Promise<void>;
}

const MESSAGES = '/kerrow/student/index/pageRecentNews';
const HOMEWORK = '/kerrow/student/homework/completedList';

function readBody(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => parts.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** devservice's envelope with the figure's rows in it; null when devservice did not answer with success. */
function withRows(pathname: string, requestBody: Buffer, upstream: Buffer, answers: ListAnswers): Buffer | null {
  const envelope = parseJson(upstream);
  if (!isRecord(envelope) || Number(envelope.code) !== 0) return null;
  if (pathname === HOMEWORK) {
    const asked = parseJson(requestBody);
    const isComplete = isRecord(asked) ? Number(asked.isComplete) || 0 : 0;
    return Buffer.from(JSON.stringify({ ...envelope, data: answers.homework(isComplete) }));
  }
  const list = answers.messages();
  const data = isRecord(envelope.data) ? envelope.data : {};
  return Buffer.from(JSON.stringify({ ...envelope, data: { ...data, list, total: list.length } }));
}

const DROPPED_HEADERS = new Set(['content-length', 'transfer-encoding', 'content-encoding', 'connection', 'keep-alive']);

async function startListService(upstreamPort: number, settingsPath: string, outPath: string, answers: ListAnswers): Promise<ListService> {
  const agent = new http.Agent({ keepAlive: true });
  let refused = 0;
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const replaced = req.method !== 'OPTIONS' && (pathname === MESSAGES || pathname === HOMEWORK);
    let requestBody: Buffer = Buffer.alloc(0);
    const upstreamReq = http.request(
      { host: '127.0.0.1', port: upstreamPort, method: req.method, path: req.url, headers: { ...req.headers, host: `127.0.0.1:${upstreamPort}` }, agent },
      (upstreamRes) => {
        if (!replaced) {
          res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
          upstreamRes.pipe(res);
          return;
        }
        void readBody(upstreamRes).then((upstreamBody) => {
          const body = withRows(pathname, requestBody, upstreamBody, answers);
          // Anything but success goes on as devservice said it, and is counted: the figure is then not worth printing.
          if (!body) {
            refused += 1;
            res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
            res.end(upstreamBody);
            return;
          }
          const headers = Object.fromEntries(Object.entries(upstreamRes.headers).filter(([k]) => !DROPPED_HEADERS.has(k)));
          res.writeHead(upstreamRes.statusCode ?? 502, { ...headers, 'content-length': String(body.length) });
          res.end(body);
        });
      },
    );
    upstreamReq.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    if (replaced) {
      void readBody(req).then((bytes) => {
        requestBody = bytes;
        upstreamReq.end(bytes);
      });
    } else req.pipe(upstreamReq);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings = JSON.parse(await readFile(settingsPath, 'utf8')) as Record<string, unknown>;
  const api = { development: `${origin}/kerrow`, production: `${origin}/kerrow` };
  await writeFile(outPath, `${JSON.stringify({ ...settings, api }, null, 2)}\n`);
  return {
    settingsPath: outPath,
    refused: () => refused,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A headless client in `work` whose REST addresses point at a list service for `answers`; close both. */
export async function launchWithListAnswers(service: DevService, settingsPath: string, work: string, answers: ListAnswers): Promise<{ client: ClientHandle; lists: ListService }> {
  const lists = await startListService(service.port, settingsPath, path.join(work, 'settings.json'), answers);
  try {
    const client = await launchClient({ settingsPath: lists.settingsPath, userDataDir: path.join(work, 'profile'), headless: true, hostLog: () => undefined });
    return { client, lists };
  } catch (error) {
    await lists.close();
    throw error;
  }
}
