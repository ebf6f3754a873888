import { describe, expect, it } from 'vitest';
import { APP_START_TEMPLATE_ID, FIRST_FRAME_FALLBACK_MS, START_SCRIPT, STARTS_ELSEWHERE_CLASS } from './startScript';

interface Run {
  classes: Set<string>;
  appended: Element[];
  /** Runs the frame callbacks asked for so far. */
  frame(): void;
  /** Runs the timers due within `ms`, in order. */
  wait(ms: number): void;
  template: HTMLTemplateElement;
}

/** Runs the page's script at `hash` against a page whose start template holds `tags`. */
function runAt(hash: string, tags = ''): Run {
  const classes = new Set<string>();
  const appended: Element[] = [];
  const template = document.createElement('template');
  template.id = APP_START_TEMPLATE_ID;
  template.innerHTML = tags;
  document.body.replaceChildren(template);
  let frames: (() => void)[] = [];
  let now = 0;
  let timers: { at: number; cb: () => void }[] = [];
  const page = {
    getElementById: (id: string) => document.getElementById(id),
    createElement: (name: string) => document.createElement(name),
    documentElement: { classList: { add: (c: string) => classes.add(c) } },
    head: { append: (el: Element) => appended.push(el) },
  };
  const requestAnimationFrame = (cb: () => void) => frames.push(cb);
  const setTimeout = (cb: () => void, ms: number) => timers.push({ at: now + ms, cb });
  new Function('location', 'document', 'requestAnimationFrame', 'setTimeout', START_SCRIPT)({ hash }, page, requestAnimationFrame, setTimeout);
  const wait = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      now = next.at;
      next.cb();
    }
    now = until;
  };
  const frame = () => {
    const due = frames;
    frames = [];
    for (const cb of due) cb();
  };
  return { classes, appended, frame, wait, template };
}

const TAGS = '<link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous"><script type="module" crossorigin src="./assets/index-a.js"></script><link rel="modulepreload" crossorigin href="./assets/vue-b.js">';

describe('the page\'s start script', () => {
  it.each([
    ['', false],
    ['#', false],
    ['#/', false],
    ['#/login', false],
    ['#login', false],
    ['#/login?x=1', true],
    ['#/loginx', true],
    ['#/index/realtime', true],
    ['#/scroeIpad', true],
  ])('at "%s" marks a start elsewhere: %s', (hash, elsewhere) => {
    expect(runAt(hash).classes.has(STARTS_ELSEWHERE_CLASS)).toBe(elsewhere);
  });

  it('puts the app\'s tags in the page once the first frame is painted, as fresh elements in their order, once', () => {
    const run = runAt('#/login', TAGS);
    run.wait(0);
    expect(run.appended).toEqual([]);
    run.frame();
    expect(run.appended).toEqual([]);
    run.wait(0);
    expect(run.appended.map((el) => el.outerHTML)).toEqual([...run.template.content.children].map((el) => el.outerHTML));
    expect(run.appended.every((el) => !run.template.content.contains(el))).toBe(true);
    expect(document.getElementById(APP_START_TEMPLATE_ID)).toBeNull();
    run.wait(FIRST_FRAME_FALLBACK_MS);
    expect(run.appended).toHaveLength(3);
  });

  it('starts the app by the fallback timer in a window that draws no frame', () => {
    const run = runAt('#/scroeIpad', TAGS);
    run.wait(FIRST_FRAME_FALLBACK_MS - 1);
    expect(run.appended).toEqual([]);
    run.wait(1);
    expect(run.appended.map((el) => el.getAttribute('src') ?? el.getAttribute('href'))).toEqual(['./settings.json', './assets/index-a.js', './assets/vue-b.js']);
  });

  it('does nothing more where the page has no start template (the development server)', () => {
    const run = runAt('#/login');
    run.template.remove();
    run.frame();
    run.wait(FIRST_FRAME_FALLBACK_MS);
    expect(run.appended).toEqual([]);
  });
});
