// Reads settings.json once at start-up and checks it; a refused file names the keys that are wrong.
import { createApp } from 'vue';
import { checkSettings, type SettingsCheck } from '@/shared/settings';
import SettingsRefused from './SettingsRefused.vue';

export const SETTINGS_FILE = 'settings.json';

export async function readSettingsFile(url = SETTINGS_FILE, fetchFile: typeof fetch = fetch): Promise<SettingsCheck> {
  let raw: unknown;
  try {
    const res = await fetchFile(url, { credentials: 'same-origin', mode: 'cors' });
    if (!res.ok) return { ok: false, keys: [`(无法读取：HTTP ${res.status})`] };
    raw = await res.json();
  } catch {
    return { ok: false, keys: ['(无法读取或不是 JSON)'] };
  }
  return checkSettings(raw);
}

/** The one log line of a refused file. */
export function refusalLine(keys: readonly string[]): string {
  return `${SETTINGS_FILE} refused: missing, ill-typed or unusable keys ${keys.join(', ')}`;
}

/** Shows the refusal in place of the client, with its one log line. */
export function showRefusal(keys: readonly string[], where: string): void {
  console.error(refusalLine(keys));
  createApp(SettingsRefused, { file: SETTINGS_FILE, keys }).mount(where);
}
