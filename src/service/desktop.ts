// The page's one way to the desktop host. Answers null where no host is present
// (tablet host, plain browser), so desktop-only features degrade here and nowhere else.
import { BRIDGE_GLOBAL, type DesktopBridge } from '@/shared/bridge';

export function desktop(): DesktopBridge | null {
  const candidate = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  return typeof candidate === 'object' && candidate !== null ? (candidate as DesktopBridge) : null;
}
