// The bridge object the preload publishes: one invoke per method, nothing of electron's own passes through.
import { BRIDGE_CHANNELS, type DesktopBridge } from '../../shared/bridge';

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

export function makeBridge(invoke: Invoke): DesktopBridge {
  const bridge = {} as Record<keyof DesktopBridge, (...args: unknown[]) => Promise<unknown>>;
  for (const [name, channel] of Object.entries(BRIDGE_CHANNELS) as [keyof DesktopBridge, string][]) {
    bridge[name] = (...args: unknown[]) => invoke(channel, ...args);
  }
  return Object.freeze(bridge) as unknown as DesktopBridge;
}
