import { describe, expect, it } from 'vitest';
import { START_PATH_SCRIPT, STARTS_ELSEWHERE_CLASS } from './startPath';

/** Runs the page's script against a page at `hash`; answers whether it marked a start elsewhere. */
function startsElsewhere(hash: string): boolean {
  const classes = new Set<string>();
  const page = { location: { hash }, document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } } };
  new Function('location', 'document', START_PATH_SCRIPT)(page.location, page.document);
  return classes.has(STARTS_ELSEWHERE_CLASS);
}

describe('the page\'s start-path script', () => {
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
    expect(startsElsewhere(hash)).toBe(elsewhere);
  });
});
