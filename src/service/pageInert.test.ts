/*
 * Holds a small page inert and releases it again, checking which top-level elements carry `inert`
 * and where the focus ends up. The hold count, the marked parts and the remembered focus live in
 * module variables of `pageInert`, so they outlast a test, and emptying the body does not reset
 * them. Each test must therefore release every hold it took; otherwise the next hold would count
 * as a later one and mark nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { focusWhenAwake, holdPageInert, STAYS_AWAKE } from './pageInert';

/** The page: the app root with a field, a dialog layer the kit put on the body, a live region, a script, a layer already inert. */
function page() {
  document.body.innerHTML = `
    <div id="page"><input id="field"><button id="other">x</button></div>
    <div id="dialog"><button id="ok">确定</button></div>
    <div id="live"></div>
    <script id="code"></script>
    <div id="asleep" inert></div>
    <div id="mask"></div>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // Ids come in document order, so the expected lists depend on the order of the markup above.
  // `asleep` is inert from the start and stays in every list; `code` is a script, which a hold
  // skips.
  const inert = () => [...document.body.children].filter((el) => el.hasAttribute('inert')).map((el) => el.id);
  return { $, inert };
}

// Browsers take the focus off an element that becomes inert; the test does what they do.
const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur();

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the page behind a full-window layer', () => {
  it('is inert but for the layer and the live region; the release puts back exactly what it changed, and the focus', () => {
    const { $, inert } = page();
    $('field').focus();
    const release = holdPageInert([$('mask'), $('live')]);
    expect(inert()).toEqual(['page', 'dialog', 'asleep']);
    // Has to come before the release, which gives the focus back only when nothing or the body
    // holds it. With the field still focused, the last check would hold without any restoring.
    dropFocus();
    release();
    expect(inert()).toEqual(['asleep']);
    expect(document.activeElement).toBe($('field'));
  });

  it('leaves a part marked to stay awake alone without being named', () => {
    const { $, inert } = page();
    $('live').setAttribute(STAYS_AWAKE, '');
    const release = holdPageInert([$('mask')]);
    expect(inert()).toEqual(['page', 'dialog', 'asleep']);
    release();
    expect(inert()).toEqual(['asleep']);
  });

  it('comes back with the last of several holds, a release called twice counting once', () => {
    const { $, inert } = page();
    const first = holdPageInert([$('mask'), $('live')]);
    const second = holdPageInert([$('mask'), $('live')]);
    first();
    // If this second call counted, the holds would go 2, 1, 0 and the page would wake while
    // `second` still holds it.
    first();
    expect(inert()).toEqual(['page', 'dialog', 'asleep']);
    second();
    expect(inert()).toEqual(['asleep']);
  });

  it('a later layer already on the page stays usable while both hold', () => {
    const { $, inert } = page();
    const first = holdPageInert([$('mask'), $('live')]);
    // `dialog` was marked by the first hold. Being kept by this one, it loses `inert` and leaves
    // the marked list, while `page` stays marked until the last release.
    const second = holdPageInert([$('dialog'), $('live')]);
    expect(inert()).toEqual(['page', 'asleep']);
    second();
    first();
    expect(inert()).toEqual(['asleep']);
  });

  it.each([
    [
      'a layer that came meanwhile took it',
      () => {
        // Added after the hold marked its parts, so it is not inert and can take the focus.
        const later = document.body.appendChild(document.createElement('button'));
        later.id = 'later';
        later.focus();
      },
      'later',
    ],
    ['the focused element left the page', ($: (id: string) => HTMLElement) => $('field').remove(), 'body'],
  ])('the focus is not put back when %s', (_, meanwhile, expected) => {
    const { $ } = page();
    $('field').focus();
    const release = holdPageInert([$('mask'), $('live')]);
    dropFocus();
    meanwhile($);
    release();
    // The body has no id, so its tag name is used, which gives `body` for the second row.
    expect(document.activeElement?.id || document.activeElement?.tagName.toLowerCase()).toBe(expected);
  });
});

describe('focus asked for while the page sleeps', () => {
  it('goes where it was asked once the page wakes', () => {
    document.body.innerHTML = '<main><button id="cover">播放</button></main><div id="overlay"></div>';
    const cover = document.getElementById('cover')!;
    const release = holdPageInert([document.getElementById('overlay')!]);
    // The button has no `inert` of its own; it is found on the surrounding `main`. The button is
    // then remembered in place of the focus from before the hold, and the release focuses it.
    focusWhenAwake(cover);
    expect(document.activeElement).not.toBe(cover);
    release();
    expect(document.activeElement).toBe(cover);
    document.body.innerHTML = '';
  });
});
