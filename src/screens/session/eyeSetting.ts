// The eye-protection page's choices and how a change is kept.
import type { EyeSet } from '@/shared/records';
import { eyeSettingKey } from '@/shared/storageKeys';
import type { KeyValueStore } from '../common/rememberedAccount';

export const INTERVALS: readonly { label: string; value: number }[] = [
  { label: '1小时', value: 3600 },
  { label: '2小时', value: 7200 },
  { label: '3小时', value: 10800 },
  { label: '4小时', value: 14400 },
  { label: '5小时', value: 18000 },
];

/** Writes the working record under the account's key and hands it on to the state. */
export function keepEyeSetting(local: KeyValueStore, accountName: string | undefined, record: EyeSet, apply: (r: EyeSet) => void): void {
  const copy: EyeSet = { sel: record.sel, timeOutTime: record.timeOutTime };
  if (accountName) local.setItem(eyeSettingKey(accountName), JSON.stringify(copy));
  apply(copy);
}
