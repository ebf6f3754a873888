// The application state: one Pinia instance with the root store and the four modules,
// saved to session storage after every change.
import { createPinia, type Pinia } from 'pinia';
import { createPersistence, type PersistenceOptions } from './persistence';

export { useRootStore } from './root';
export { useAppInfoStore, defaultApiEnv, logPathOf } from './appInfo';
export { useSignStore } from './sign';
export { useEyeShieldStore } from './eyeShield';
export { useZuoyeStore } from './zuoye';
export { durationText } from './durationText';
export type * from '@/shared/records';

export function createAppState(options: PersistenceOptions = {}): Pinia {
  const pinia = createPinia();
  pinia.use(createPersistence(options));
  return pinia;
}
