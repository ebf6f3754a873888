// Module AppInfo: the service environment, the log folder and the version query.
import { defineStore } from 'pinia';
import type { ApiEnv } from '@/shared/settings';
import { LOCAL_KEYS } from '@/shared/storageKeys';
import { desktop } from '@/service/desktop';
import { appIdFor, fetchUpgrade, type VersionRecord } from '@/service/api/upgrade';
import { isOk } from '@/service/rest';

const PRODUCT_TITLE = 'Qorin云课堂 学生版';
const PACKAGE_NAME = 'mavlo-student';

function isApiEnv(v: unknown): v is ApiEnv {
  return v === 'development' || v === 'production';
}

/** "ENV" from local storage, else development for an https h5… page address, else production. */
export function defaultApiEnv(stored: string | null, pageAddress: string): ApiEnv {
  if (stored && isApiEnv(stored)) return stored;
  return /https:\/\/h5/i.test(pageAddress) ? 'development' : 'production';
}

function readStoredEnv(): string | null {
  try {
    return localStorage.getItem(LOCAL_KEYS.env);
  } catch {
    return null;
  }
}

/** The platform's log folder with the product title replaced by the package name. */
export function logPathOf(folder: string): string {
  return folder.split(PRODUCT_TITLE).join(PACKAGE_NAME);
}

export const useAppInfoStore = defineStore('AppInfo', {
  state: () => ({
    apiENV: defaultApiEnv(readStoredEnv(), typeof location === 'undefined' ? '' : location.href) as ApiEnv,
    logPath: '',
  }),
  actions: {
    set_apiENV(env: ApiEnv) {
      if (!isApiEnv(env)) return;
      this.apiENV = env;
      localStorage.setItem(LOCAL_KEYS.env, env);
    },
    async set_logPath(): Promise<void> {
      const bridge = desktop();
      if (!bridge) return;
      const folders = await bridge.getFolders();
      this.logPath = logPathOf(folders.logs);
      console.log('logPath', this.logPath);
    },
    /** The version record of this platform, or undefined when the service gives none. */
    async getOriginVersion(): Promise<VersionRecord | undefined> {
      try {
        const res = await fetchUpgrade(appIdFor(navigator.userAgent));
        return isOk(res.code) && res.data ? res.data : undefined;
      } catch {
        return undefined;
      }
    },
  },
});
