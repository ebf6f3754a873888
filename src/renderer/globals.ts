// The global entry point a hosting native shell calls to choose the service environment.
import { useAppInfoStore } from '@/state/appInfo';
import type { ApiEnv } from '@/shared/settings';

export function publishSetApiEnv(): void {
  const store = useAppInfoStore();
  (globalThis as unknown as { set_apiENV: (env: ApiEnv) => void }).set_apiENV = (env: ApiEnv) => {
    if (env === 'development' || env === 'production') store.set_apiENV(env);
  };
}
