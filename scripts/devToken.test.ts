/*
 * Runs fetchDemoToken against a devservice started for this suite on a fresh temporary folder, and
 * proves the token by using it in a further request, not by its shape. Both tests share the one
 * service, which is started before them; afterwards it is closed and its folder removed.
 */
import path from 'node:path';
import os from 'node:os';
import { mkdtemp, rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../devservice/src/index';
import { fetchDemoToken } from './devToken';

describe('fetchDemoToken', () => {
  let dir = '';
  let service: DevService | undefined;
  // The embedded database's first start compiles its engine: on a cold machine, beside the other
  // unit files, that has taken longer than the default hook limit.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'mavlo-devtoken-'));
    service = await startDevService({ dataDir: dir, reset: true, quiet: true });
  }, 60_000);
  afterAll(async () => {
    // Closing comes before the folder is removed, because the service keeps its data there. The
    // optional call lets the removal go ahead when the start failed and no service was stored.
    await service?.close();
    await rm(dir, { recursive: true, force: true });
  });

  function running(): DevService {
    if (!service) throw new Error('devservice did not start');
    return service;
  }

  it('answers a token the service accepts', async () => {
    const token = await fetchDemoToken(running().apiBase, running().accounts[0]);
    const res = await fetch(`${running().apiBase}/student/center/queryMessageAndIntegral`, { method: 'POST', headers: { 'x-access-token': token } });
    expect(((await res.json()) as { code: unknown }).code).toBe(0);
  });

  it('refuses a wrong password with the service message', async () => {
    await expect(fetchDemoToken(running().apiBase, { loginId: running().accounts[0].loginId, password: 'wrong-pass-1' })).rejects.toThrow(/账号或密码错误/);
  });
});
