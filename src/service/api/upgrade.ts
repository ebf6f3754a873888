import { post, type Envelope } from '@/service/rest';

/** Version record of `/app/upgrade`. */
export interface VersionRecord {
  minVersion: string;
  appVersion: string;
  appTips?: string;
  updateTime?: string;
}

export type AppId = 'mac_s' | 'pc_s';

export function appIdFor(userAgent: string): AppId {
  return userAgent.toLowerCase().includes('macintosh') ? 'mac_s' : 'pc_s';
}

/**
 * The login screen's version check runs alongside the form, without the loading overlay: the overlay
 * makes the page inert, and what the student typed while it showed would be lost.
 */
export function fetchUpgrade(appId: AppId): Promise<Envelope<VersionRecord | null>> {
  return post<VersionRecord | null>('/app/upgrade', { body: { appId }, overlay: false });
}
