// The vendor's scripts and styles named in settings.json, loaded in order and checked
// against their integrity digests. A script that fails leaves the client running.
import type { ScriptSetting } from '@/shared/settings';

export const SCRIPT_TIMEOUT_MS = 10_000;

function loadOne(entry: ScriptSetting, doc: Document, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const el =
      entry.kind === 'style'
        ? Object.assign(doc.createElement('link'), { rel: 'stylesheet', href: entry.src })
        : Object.assign(doc.createElement('script'), { src: entry.src, async: false });
    if (entry.integrity) el.integrity = entry.integrity;
    el.crossOrigin = 'anonymous';
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(ok: boolean): void {
      clearTimeout(timer);
      resolve(ok);
    }
    el.addEventListener('load', () => finish(true));
    el.addEventListener('error', () => finish(false));
    doc.head.appendChild(el);
  });
}

/** Loads them once `startAfter` settles; settles when every listed script has loaded or failed, never rejects. */
export async function loadOutsideScripts(
  entries: readonly ScriptSetting[],
  doc: Document = document,
  timeoutMs = SCRIPT_TIMEOUT_MS,
  startAfter: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  await startAfter.catch(() => undefined);
  for (const entry of entries) {
    if (!entry.src) continue;
    const ok = await loadOne(entry, doc, timeoutMs);
    if (!ok) console.warn('outside script failed to load', entry.src);
  }
}
