// Minimal until the state issue lands: the environment switch the root view publishes.
import { defineStore } from 'pinia';
import type { ApiEnv } from '@/shell/settings';

export const useAppInfoStore = defineStore('AppInfo', {
  state: () => ({ apiENV: 'production' as ApiEnv, logPath: '' }),
  actions: {
    set_apiENV(env: ApiEnv) {
      this.apiENV = env;
      localStorage.setItem('ENV', env);
    },
  },
});
