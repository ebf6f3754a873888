// Texts of the class report and the share link.
import dayjs from 'dayjs';
import { timeMs } from '@/service/api/fields';

/** Seconds as whole minutes, rounded up; missing reads 0. */
export function minutesUp(seconds: number | null | undefined): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 0;
}

/** "2021.03.05 08:30-09:15"; empty where the service sent no time. */
export function reportTime(begin: number, end: number): string {
  const b = Number.isFinite(begin) ? dayjs(begin).format('YYYY.MM.DD HH:mm') : '';
  const e = Number.isFinite(end) ? dayjs(end).format('HH:mm') : '';
  return b === '' && e === '' ? '' : `${b}-${e}`;
}

/** The day of the teacher's comment, "YYYY-MM-DD", from milliseconds or a date text; other text is shown as it came. */
export function commentDay(beginTime: string): string {
  const ms = timeMs(beginTime);
  return Number.isNaN(ms) ? beginTime : dayjs(ms).format('YYYY-MM-DD');
}

/** The service base of the environment in force, "/share/t?k=" and the short key. */
export function shareLink(base: string, key: string): string {
  return `${base.replace(/\/+$/, '')}/share/t?k=${encodeURIComponent(key)}`;
}

export interface ShareDeps {
  newShare(): Promise<string | null>;
  getShortUrl(url: string): Promise<string | null>;
  /** Read when the link is made, so the environment then in force counts. */
  base(): string;
}

/** The share link, or null when either call failed: then no code is drawn. */
export async function makeShareLink(deps: ShareDeps): Promise<string | null> {
  try {
    const url = await deps.newShare();
    if (!url) return null;
    const key = await deps.getShortUrl(url);
    if (!key) return null;
    return shareLink(deps.base(), key);
  } catch {
    return null;
  }
}

/** The tablet host's share targets, in their order, with the `type` the host is sent. */
export const HOST_SHARE_TARGETS = [
  { label: '微信', type: 'wx', needsTitle: true },
  { label: '朋友圈', type: 'timeline', needsTitle: false },
  { label: 'QQ', type: 'qq', needsTitle: false },
] as const;

export type HostShareType = (typeof HOST_SHARE_TARGETS)[number]['type'];

export const SHARE_TITLE_MISSING = '请填写标题';

/** The value of "nativeShare": what the student wrote and the link. */
export function hostShareValue(form: { title: string; info: string }, url: string, type: HostShareType): { title: string; description: string; url: string; type: HostShareType } {
  return { title: form.title, description: form.info, url, type };
}
