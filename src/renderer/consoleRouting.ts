// Inside the desktop shell every console line also lands in the log files.
import type { DesktopBridge, LogLevel } from '@/shared/bridge';

const LEVELS: readonly LogLevel[] = ['log', 'info', 'warn', 'error'];

export function formatLogArgs(args: readonly unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
      if (arg === undefined) return 'undefined';
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

export function routeConsoleToLog(bridge: DesktopBridge, target: Console = console): void {
  for (const level of LEVELS) {
    const original = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      original(...args);
      const stamp = new Date().toISOString();
      // A failing log write must never surface as another console line (it would loop).
      bridge.log(level, `${stamp} [${level}] ${formatLogArgs(args)}`).catch(() => undefined);
    };
  }
}
