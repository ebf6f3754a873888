import { describe, expect, it } from 'vitest';
import { beforeUnloadAnswer, isClientAddress } from './navigation';

const origin = 'http://mavlo-app.localhost:23456';

describe('the window keeps the client', () => {
  it.each([
    [`${origin}/index.html#/login`, true, 'dismiss'],
    ['about:blank', true, 'accept'],
    ['http://mavlo-app.localhost:23456.evil.test/', false, 'accept'],
    ['http://mavlo-app.localhost:1/index.html', false, 'accept'],
    ['https://evil.test/', false, 'accept'],
  ] as const)('%s: client %s, its leave prompt is %s-ed', (url, client, answer) => {
    expect(isClientAddress(url, origin)).toBe(client);
    expect(beforeUnloadAnswer(url, origin)).toBe(answer);
  });
});
