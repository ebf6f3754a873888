import { describe, expect, it, vi } from 'vitest';
import type { LiveClientCallbacks, LiveClientOptions, SdkClient } from '@/service/sdk';
import { parseClassMembers, queryText, startClassroom, type ClassroomDeps } from './liveClient';

describe('parseClassMembers', () => {
  const member = { loginName: 'speaker_1', name: '王老师', upimeRole: 'speaker', displayAvatarUrl: 'https://x/a.png' };
  it.each([
    ['a list', JSON.stringify([member]), [member]],
    ['an empty list', '[]', []],
    ['no text', undefined, []],
    ['broken JSON', '[{', []],
    ['not a list', '{"a":1}', []],
    ['odd items dropped', JSON.stringify([member, 3, null]), [member]],
    ['missing fields as empty', JSON.stringify([{ loginName: 'a' }]), [{ loginName: 'a', name: '', upimeRole: '', displayAvatarUrl: '' }]],
  ])('%s', (_label, raw, members) => {
    expect(parseClassMembers(raw)).toEqual(members);
  });
});

describe('queryText', () => {
  it.each([
    ['a=1&b=2', 'a=1&b=2'],
    [['first', 'second'], 'first'],
    [null, ''],
    [undefined, ''],
  ])('%o → %s', (v, t) => {
    expect(queryText(v)).toBe(t);
  });
});

describe('startClassroom', () => {
  const options: LiveClientOptions = { query: 'appId=a&signature=s', classMembers: [], customLogDirectoryPath: '/logs/mavlo-student' };

  function fakeSdk(onCreate?: (callbacks: LiveClientCallbacks) => void) {
    const destory = vi.fn<() => void>();
    const client: SdkClient = { destory };
    const afterExit = vi.fn<() => void>();
    let callbacks: LiveClientCallbacks | null = null;
    const deps = {
      createLiveClient: vi.fn((_el: HTMLElement, _o: LiveClientOptions, cb: LiveClientCallbacks) => {
        callbacks = cb;
        onCreate?.(cb);
        return client;
      }),
      resolveExtFileName: vi.fn(async () => 'https://files/a.pdf'),
      resolveExtFileInfo: vi.fn(async (_d: unknown, fields?: Record<string, unknown>) => ({ ...fields })),
      afterExit,
    } satisfies ClassroomDeps;
    return { client: { destory }, deps, callbacks: () => callbacks as unknown as LiveClientCallbacks };
  }

  it('creates the client in the given area with the options', () => {
    const { deps } = fakeSdk();
    const el = document.createElement('div');
    startClassroom(el, options, deps);
    expect(deps.createLiveClient).toHaveBeenCalledWith(el, options, expect.any(Object));
  });

  it('ends the client on the SDK exit, once', () => {
    const { client, deps, callbacks } = fakeSdk();
    const session = startClassroom(document.createElement('div'), options, deps);
    callbacks().onExit();
    callbacks().onExit();
    session.end();
    expect(client.destory).toHaveBeenCalledTimes(1);
    expect(deps.afterExit).toHaveBeenCalledTimes(1);
    expect(session.ended).toBe(true);
  });

  it('ends the client when the screen is left another way', () => {
    const { client, deps } = fakeSdk();
    const session = startClassroom(document.createElement('div'), options, deps);
    session.end();
    session.end();
    expect(client.destory).toHaveBeenCalledTimes(1);
    expect(deps.afterExit).not.toHaveBeenCalled();
  });

  it('ends a client whose exit came while it was being created', () => {
    const { client, deps } = fakeSdk((cb) => cb.onExit());
    const session = startClassroom(document.createElement('div'), options, deps);
    expect(client.destory).toHaveBeenCalledTimes(1);
    expect(session.ended).toBe(true);
  });

  it('hands file questions to the resolvers', async () => {
    const { deps, callbacks } = fakeSdk();
    startClassroom(document.createElement('div'), options, deps);
    await expect(callbacks().getExtFileName(['x', 'T/a.pdf', 'PDF'])).resolves.toBe('https://files/a.pdf');
    await callbacks().getExtFileInfo(['x', 'T/a.pdf', 'PDF'], { keyUrl: 'T/b.pdf' });
    expect(deps.resolveExtFileInfo).toHaveBeenCalledWith(['x', 'T/a.pdf', 'PDF'], { keyUrl: 'T/b.pdf' });
    expect(callbacks().showResourceCenter()).toBeUndefined();
  });
});
