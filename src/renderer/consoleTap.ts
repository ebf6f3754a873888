// Keeps the latest console lines for the on-page debug panel.
import { reactive } from 'vue';
import { formatLogArgs } from './consoleRouting';

export interface TappedLine {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
  at: number;
}

export const MAX_TAPPED_LINES = 300;
/**
 * One reactive list shared by the module's users, oldest line first; it is changed in place so
 * that views stay bound to it.
 */
export const tappedLines = reactive<TappedLine[]>([]);

export function tapConsole(target: Console = console): void {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      original(...args);
      tappedLines.push({ level, text: formatLogArgs(args), at: Date.now() });
      // Trims from the front: the 301st line pushes out the first.
      if (tappedLines.length > MAX_TAPPED_LINES) tappedLines.splice(0, tappedLines.length - MAX_TAPPED_LINES);
    };
  }
}
