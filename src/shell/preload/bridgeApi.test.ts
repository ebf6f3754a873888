import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_CHANNELS } from '../../shared/bridge';
import { makeBridge } from './bridgeApi';

describe('preload bridge', () => {
  it('each method invokes its own channel with the arguments only', async () => {
    const invoke = vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args }));
    const bridge = makeBridge(invoke);
    expect(Object.keys(bridge).sort()).toEqual(Object.keys(BRIDGE_CHANNELS).sort());
    expect(await bridge.listFiles('/logs')).toEqual({ channel: 'bridge:listFiles', args: ['/logs'] });
    expect(await bridge.openDevTools()).toEqual({ channel: 'open-devtools', args: [] });
    await bridge.credentialSet('s1', 'pw');
    expect(invoke).toHaveBeenLastCalledWith('bridge:credentialSet', 's1', 'pw');
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});
