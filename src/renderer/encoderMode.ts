// On macOS the MP3 encoder inside the bundle loses its executable bit on some installs.
import type { DesktopBridge } from '@/shared/bridge';

export function encoderPathFromExe(exe: string): string {
  return exe.replace('/MacOS/Qorin云课堂 学生版', '') + '/Resources/app/lib/lame/lame';
}

export async function makeEncoderExecutable(bridge: DesktopBridge): Promise<void> {
  const { exe } = await bridge.getFolders();
  const path = encoderPathFromExe(exe);
  console.log(path);
  try {
    await bridge.chmod(path, 0o755);
    console.log('e', 'ok');
  } catch (error) {
    console.log('e', error);
  }
}
