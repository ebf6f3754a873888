// The console's four levels, appended to one file a day in the log folder.
import path from 'node:path';
import { appendFile, mkdir } from 'node:fs/promises';
import type { LogLevel } from '../../shared/bridge';
import { scrubSecrets } from './scrub';

export const LOG_LEVELS: readonly LogLevel[] = ['log', 'info', 'warn', 'error'];
const MAX_LINE = 64 * 1024;

export function isLogLevel(v: unknown): v is LogLevel {
  return typeof v === 'string' && (LOG_LEVELS as readonly string[]).includes(v);
}

export function logFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.log`;
}

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Control characters (C0, DEL, C1), the line and paragraph separators and the bidirectional marks, embeddings,
 * overrides and isolates written as escapes: a text that holds a line end (a service's release notes, a crafted
 * name) cannot start a line of its own in the file, nor show the rest of its line reordered in an editor.
 */
export function escapeControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (c) => {
    const code = c.charCodeAt(0);
    return NAMED[c] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`);
  });
}

/** The page stamps its lines with time and level; the writer adds the scrubbing, the escapes and the line end. */
export function formatLogLine(line: string): string {
  const clipped = line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}…` : line;
  return `${escapeControls(scrubSecrets(clipped))}\n`;
}

export class LogWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly folder: string,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Lines are written in the order given; a failing disk never throws back at the page. */
  write(_level: LogLevel, line: string): Promise<void> {
    const now = this.clock();
    const entry = formatLogLine(line);
    const file = path.join(this.folder, logFileName(now));
    this.queue = this.queue.then(async () => {
      try {
        await mkdir(this.folder, { recursive: true });
        await appendFile(file, entry, 'utf8');
      } catch (error) {
        process.stderr.write(`log writer: ${String(error)}\n`);
      }
    });
    return this.queue;
  }
}
