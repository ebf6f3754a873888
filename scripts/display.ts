// A virtual display for a window on a Linux machine without one.
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';

export interface VirtualDisplay {
  display: string;
  stop(): void;
}

export function needsVirtualDisplay(platform: NodeJS.Platform, env: Record<string, string | undefined>): boolean {
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

export function onPath(name: string, env: Record<string, string | undefined> = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** The first display number whose X socket and lock are both free. */
export function freeDisplayNumber(taken: (n: number) => boolean, from = 99): number {
  let n = from;
  while (taken(n)) n++;
  return n;
}

export async function startXvfb(xvfb: string, timeoutMs = 10_000): Promise<VirtualDisplay> {
  const n = freeDisplayNumber((k) => existsSync(`/tmp/.X11-unix/X${k}`) || existsSync(`/tmp/.X${k}-lock`));
  const child: ChildProcess = spawn(xvfb, [`:${n}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const socket = `/tmp/.X11-unix/X${n}`;
  const started = Date.now();
  while (!existsSync(socket)) {
    if (child.exitCode !== null) throw new Error(`Xvfb :${n} ended with code ${child.exitCode}`);
    if (Date.now() - started > timeoutMs) {
      child.kill();
      throw new Error(`Xvfb :${n} did not start`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    display: `:${n}`,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
    },
  };
}
