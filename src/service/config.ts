// What the service layer is told by the page: the settings (read once at start-up), the chosen
// environment, where the session token is read and the reaction to an invalid token. The page
// configures it at start-up and again on an environment switch; nothing here reads a store. The token
// is not kept here: the session owner keeps the one copy and is asked for it at every request.
import { shallowRef } from 'vue';
import { addressFor, type ApiEnv, type Settings } from '@/shared/settings';

export interface ServiceConfig {
  settings: Settings | null;
  env: ApiEnv;
  /** The session's token as it stands now ('' when nobody is signed in); asked at every request. */
  tokenSource: () => string;
  /** Called for an answer with code 502 (the token was refused). */
  onTokenInvalid: () => void;
}

const initial = (): ServiceConfig => ({ settings: null, env: 'production', tokenSource: () => '', onTokenInvalid: () => undefined });

// A reactive holder, so a view built from it (the player frame's address) follows a switch.
const current = shallowRef<ServiceConfig>(initial());

/** Changes the named parts; the others stay as they were. */
export function configureService(next: Partial<ServiceConfig>): void {
  current.value = { ...current.value, ...next };
}

/** Test seam: back to the unconfigured state. */
export function resetServiceConfig(): void {
  current.value = initial();
}

export function serviceSettings(): Settings {
  const config = current.value;
  if (!config.settings) throw new Error('settings.json has not been read yet');
  return config.settings;
}

/** REST base address of the chosen environment. */
export function apiBase(): string {
  const config = current.value;
  return config.settings ? addressFor(config.settings.api, config.env) : '';
}

/** Base address of the web player page of the chosen environment. */
export function playerBase(): string {
  const config = current.value;
  return config.settings ? addressFor(config.settings.player, config.env) : '';
}

/** Base address of the maker's pages without a closing "/"; '' without settings. */
export function makerBase(): string {
  const config = current.value;
  return config.settings ? config.settings.maker.replace(/\/+$/, '') : '';
}

export function accessToken(): string {
  const config = current.value;
  return config.tokenSource();
}

export function reportTokenInvalid(): void {
  const config = current.value;
  config.onTokenInvalid();
}
