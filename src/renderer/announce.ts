// One polite live region for the whole page: toasts and the loading overlay are read from it, so a
// screen reader hears them once, after what it is reading, and the focus stays where it is.
// The region lives in a closed shadow tree: assistive technology reads it like any other part of
// the page, while the page's own text searches (and scripts) find each message once, where it is drawn.

import { STAYS_AWAKE } from '@/service/pageInert';

const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';

/** Pause before new words go in: a region just added, or the same words again, are only read after a change. */
export const ANNOUNCE_DELAY_MS = 60;

let host: HTMLElement | null = null;
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (host?.isConnected && region) return region;
  host = document.createElement('div');
  host.setAttribute('data-test', 'announcer');
  host.setAttribute(STAYS_AWAKE, '');
  host.style.cssText = HIDDEN;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(region);
  document.body.appendChild(host);
  return region;
}

/** The element holding the region (made if missing): a layer that makes the page inert keeps it out. */
export function liveRegionHost(): HTMLElement {
  liveRegion();
  if (!host) throw new Error('live region missing');
  return host;
}

/** What the region holds now (for checks and diagnostics). */
export function spokenText(): string {
  return region?.textContent ?? '';
}

let current: symbol | null = null;

/**
 * Has `text` read politely; a newer text replaces one not yet read. Answers a function that takes
 * the words back out while they are still the latest (what they said is no longer so).
 */
export function announce(text: string): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const target = liveRegion();
  const mine = Symbol(text);
  current = mine;
  target.textContent = '';
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    target.textContent = text;
  }, ANNOUNCE_DELAY_MS);
  return () => {
    if (current !== mine) return;
    current = null;
    if (pending !== null) clearTimeout(pending);
    pending = null;
    target.textContent = '';
  };
}

/**
 * An announcer for a text that changes often (an upload's percentage): the first text is read, then
 * at most one every `gapMs`, so the reader is not flooded with figures.
 */
export function throttledAnnouncer(gapMs: number, now: () => number = Date.now): { say(text: string): void; withdraw(): void } {
  let last = Number.NEGATIVE_INFINITY;
  let said: string | null = null;
  let withdrawLast: () => void = () => undefined;
  return {
    say(text) {
      if (text === said || now() - last < gapMs) return;
      last = now();
      said = text;
      withdrawLast = announce(text);
    },
    withdraw() {
      withdrawLast();
    },
  };
}
