// The program's own version: the host knows it; a page without a host shows the release it was built as.
import { desktop } from '@/service/desktop';

export const RELEASE_VERSION = '1.5.3';

export async function clientVersion(): Promise<string> {
  const bridge = desktop();
  if (!bridge) return RELEASE_VERSION;
  try {
    return (await bridge.getVersion()) || RELEASE_VERSION;
  } catch {
    return RELEASE_VERSION;
  }
}
