import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { PORT_FILE, PORT_RANGE, derivedPort, listenForProfile } from './appPort';

let dir: string;
const servers: net.Server[] = [];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'app-port-'));
});

afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  await rm(dir, { recursive: true, force: true });
});

async function start(profile: string, log = vi.fn()): Promise<{ port: number; server: http.Server; log: typeof log }> {
  const server = http.createServer();
  servers.push(server);
  const port = await listenForProfile(server, profile, log);
  return { port, server, log };
}

async function stop(server: net.Server): Promise<void> {
  await new Promise((r) => server.close(r));
  servers.splice(servers.indexOf(server), 1);
}

/** Holds a port on 127.0.0.1 the way another program would. */
async function occupy(port: number): Promise<net.Server> {
  const blocker = net.createServer();
  servers.push(blocker);
  await new Promise<void>((resolve, reject) => {
    blocker.once('error', reject);
    blocker.listen(port, '127.0.0.1', resolve);
  });
  return blocker;
}

const remembered = async (profile: string) => (await readFile(path.join(profile, PORT_FILE), 'utf8')).trim();

describe('the port of a profile', () => {
  it('derives a port in its range from the path, the same for the same folder', () => {
    const a = path.join(dir, 'a');
    expect(derivedPort(a)).toBe(derivedPort(`${a}/`));
    expect(derivedPort(a)).toBe(derivedPort(path.join(dir, 'x', '..', 'a')));
    for (const p of [a, path.join(dir, 'b'), '/', 'relative/profile']) {
      expect(derivedPort(p)).toBeGreaterThanOrEqual(PORT_RANGE.first);
      expect(derivedPort(p)).toBeLessThan(PORT_RANGE.first + PORT_RANGE.count);
    }
  });

  it('stays the same across starts and remembers it in the profile', async () => {
    const first = await start(dir);
    await stop(first.server);
    const second = await start(dir);
    expect(second.port).toBe(first.port);
    expect(await remembered(dir)).toBe(String(first.port));
    expect(first.log).not.toHaveBeenCalled();
    expect(second.log).not.toHaveBeenCalled();
  });

  it('keeps a remembered port even where the path would derive another', async () => {
    const free = await occupy(0);
    const port = (free.address() as net.AddressInfo).port;
    await stop(free);
    await writeFile(path.join(dir, PORT_FILE), `${port}\n`);
    expect((await start(dir)).port).toBe(port);
  });

  it('takes another port when its own is taken, says that local storage starts empty, and keeps the new one', async () => {
    const first = await start(dir);
    await stop(first.server);
    await occupy(first.port);
    const moved = await start(dir);
    expect(moved.port).not.toBe(first.port);
    expect(moved.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`port ${first.port} .*taken.*${moved.port}.*local storage.*starts empty`)));
    expect(await remembered(dir)).toBe(String(moved.port));
    await stop(moved.server);
    expect((await start(dir)).port).toBe(moved.port);
  });

  it('moves quietly when a new profile finds its derived port taken (there is no storage to lose)', async () => {
    await occupy(derivedPort(dir));
    const s = await start(dir);
    expect(s.port).not.toBe(derivedPort(dir));
    expect(s.log).not.toHaveBeenCalled();
    expect(await remembered(dir)).toBe(String(s.port));
  });

  it.each(['', 'abc', '0', '70000', '12.5', '-3'])('a remembered file holding %j counts as none', async (text) => {
    await writeFile(path.join(dir, PORT_FILE), text);
    const s = await start(dir);
    expect(s.port).toBe(derivedPort(dir));
    expect(await remembered(dir)).toBe(String(derivedPort(dir)));
  });

  it('still starts when the port cannot be remembered', async () => {
    const missing = path.join(dir, 'no-such-folder');
    const s = await start(missing);
    expect(s.port).toBe(derivedPort(missing));
    expect(s.log).toHaveBeenCalledWith(expect.stringContaining('could not be remembered'), expect.anything());
  });
});
