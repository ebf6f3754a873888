// The one reader of settings.json on the host side: both hosts build their policy from what it answers,
// parsed by the same parser the page uses.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { parseSettings, type Settings } from '../../shared/settings';

export type HostSettings = { file: string; settings: Settings; problem: null } | { file: string; settings: null; problem: string };

/** The settings file the hosts answer: the override (MAVLO_SETTINGS or a test's file), else the app folder's own. */
export function settingsFileOf(appFolder: string, overrides: Record<string, string> = {}): string {
  return overrides['/settings.json'] ?? path.join(appFolder, 'settings.json');
}

/** Never throws: an unreadable or ill-formed file answers its problem, and the hosts fall back to their own origin only. */
export async function readHostSettings(file: string, read: (f: string) => Promise<string> = (f) => readFile(f, 'utf8')): Promise<HostSettings> {
  let raw: unknown;
  try {
    raw = JSON.parse(await read(file)) as unknown;
  } catch (error) {
    return { file, settings: null, problem: `${file}: ${error instanceof Error ? error.message : String(error)}` };
  }
  try {
    return { file, settings: parseSettings(raw), problem: null };
  } catch (error) {
    return { file, settings: null, problem: `${file}: ${error instanceof Error ? error.message : String(error)}` };
  }
}
