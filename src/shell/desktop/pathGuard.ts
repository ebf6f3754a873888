// Paths from the page are honoured only inside the roots they belong to.
import path from 'node:path';
import { realpath } from 'node:fs/promises';

async function real(p: string): Promise<string> {
  try {
    return await realpath(p);
  } catch {
    // A path that does not exist yet: resolve its nearest existing parent.
    const parent = path.dirname(p);
    if (parent === p) return p;
    return path.join(await real(parent), path.basename(p));
  }
}

export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export class PathGuard {
  private readonly roots = new Set<string>();

  constructor(roots: string[] = []) {
    for (const r of roots) this.allow(r);
  }

  allow(root: string): void {
    this.roots.add(path.resolve(root));
  }

  list(): string[] {
    return [...this.roots];
  }

  /** The real path when it lies inside an allowed root (symbolic links followed), else null. */
  async check(candidate: unknown): Promise<string | null> {
    if (typeof candidate !== 'string' || candidate === '' || candidate.includes('\0')) return null;
    if (!path.isAbsolute(candidate)) return null;
    const target = await real(path.resolve(candidate));
    for (const root of this.roots) {
      if (isInside(await real(root), target)) return target;
    }
    return null;
  }
}
