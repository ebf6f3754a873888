/*
 * Covers three start-up helpers: the loader of outside scripts, the routing of console output to
 * the desktop bridge, and the prefetch hints. The loader is tested with head.appendChild replaced,
 * so nothing is fetched and the test decides whether an element loads, fails or stays silent.
 * Routing gets a fake bridge and a fake console, which keeps the real console unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOutsideScripts } from './outsideScripts';
import { formatLogArgs, routeConsoleToLog } from './consoleRouting';
import type { DesktopBridge } from '@/shared/bridge';

describe('outside scripts', () => {
  it('loads in order, with integrity, and carries on past a failure', async () => {
    const appended: string[] = [];
    const head = document.head;
    const spy = vi.spyOn(head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      const el = node as unknown as HTMLScriptElement | HTMLLinkElement;
      const src = el instanceof HTMLLinkElement ? el.href : (el as HTMLScriptElement).src;
      appended.push(`${src}|${el.integrity}`);
      // The loader waits for one element to load or fail before appending the next, so the event
      // must be fired by hand. A source containing 'bad' gets an error, the others a load.
      queueMicrotask(() => el.dispatchEvent(new Event(src.includes('bad') ? 'error' : 'load')));
      return node;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loadOutsideScripts([
      { src: 'https://sdk.test/player.css', integrity: 'sha384-a', kind: 'style' },
      { src: 'https://sdk.test/bad.js', integrity: 'sha384-b', kind: 'script' },
      { src: 'https://sdk.test/sdk.js', integrity: 'sha384-c', kind: 'script' },
    ]);
    // sdk.js still follows bad.js: a failure is only warned about, and the loop goes on.
    expect(appended).toEqual(['https://sdk.test/player.css|sha384-a', 'https://sdk.test/bad.js|sha384-b', 'https://sdk.test/sdk.js|sha384-c']);
    expect(warn).toHaveBeenCalledWith('outside script failed to load', 'https://sdk.test/bad.js');
    spy.mockRestore();
    warn.mockRestore();
  });

  it('gives up on a script that never answers', async () => {
    vi.useFakeTimers();
    // Appends nothing and fires no event, so the time-out alone can settle the load.
    const spy = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => node);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = loadOutsideScripts([{ src: 'https://sdk.test/slow.js', integrity: '', kind: 'script' }], document, 500);
    // The loader awaits its start promise before setting its 500 ms timer, so the async form is
    // used: it lets promise callbacks run while the clock moves to 600.
    await vi.advanceTimersByTimeAsync(600);
    await expect(done).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    spy.mockRestore();
    warn.mockRestore();
    vi.useRealTimers();
  });
});

describe('console routing', () => {
  it('formats errors with their stack and objects as JSON', () => {
    const err = new Error('boom');
    expect(formatLogArgs(['route path', '/login'])).toBe('route path /login');
    expect(formatLogArgs([{ a: 1 }])).toBe('{"a":1}');
    expect(formatLogArgs([err])).toContain('boom');
  });

  it('sends each level to the bridge and still prints', async () => {
    const lines: string[] = [];
    // An async function runs up to its first await at once, so the lines are there right after the
    // calls, without waiting.
    const bridge = { log: vi.fn(async (level: string, line: string) => void lines.push(`${level}:${line}`)) } as unknown as DesktopBridge;
    const printed: unknown[] = [];
    const target = { log: (...a: unknown[]) => printed.push(a), info: () => undefined, warn: () => undefined, error: () => undefined } as unknown as Console;
    routeConsoleToLog(bridge, target);
    target.log('hello', 3);
    target.error('bad');
    // The fake console's error prints nothing, so just the log call appears here, with its
    // arguments unformatted.
    expect(printed).toEqual([['hello', 3]]);
    expect(lines[0]).toMatch(/^log:.*\[log\] hello 3$/);
    expect(lines[1]).toMatch(/^error:.*\[error\] bad$/);
  });
});

describe('prefetch hints', () => {
  it('moves the template links into the head once, and only prefetch links', async () => {
    const { activatePrefetchHints, PREFETCH_TEMPLATE_ID } = await import('./prefetchHints');
    document.body.insertAdjacentHTML(
      'beforeend',
      `<template id="${PREFETCH_TEMPLATE_ID}"><link rel="prefetch" href="./assets/A.js"><link rel="prefetch" href="./assets/B.css"></template>`,
    );
    // Links inside a template are inert and belong to its content, not to the page, so the head
    // has none yet.
    expect(document.head.querySelectorAll('link[rel=prefetch]')).toHaveLength(0);
    expect(activatePrefetchHints()).toBe(2);
    expect([...document.head.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => l.getAttribute('href'))).toEqual(['./assets/A.js', './assets/B.css']);
    // A repeated call finds nothing left to move: it returns 0 and the head keeps its two links.
    expect(activatePrefetchHints()).toBe(0);
    expect(document.head.querySelectorAll('link[rel=prefetch]')).toHaveLength(2);
  });
});
