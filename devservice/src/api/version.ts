import type { Db } from '../db';
import { defineRoute, fail, type Family } from '../http/route';

export interface VersionRecord {
  minVersion: string;
  appVersion: string;
  appTips: string;
  updateTime: string;
}

export const APP_IDS = ['pc_s', 'mac_s'] as const;

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

export function isSemver(v: string): boolean {
  return SEMVER.test(v);
}

export const DEFAULT_VERSION: VersionRecord = {
  minVersion: '1.5.0',
  appVersion: '1.5.3',
  appTips: '1. 作业支持录制微课\n2. 积分商城新增兑换记录\n3. 修复若干已知问题',
  updateTime: '2026-12-01',
};

/** Writes the version record of every app id; fields left out keep their value. */
export async function setVersion(db: Db, patch: Partial<VersionRecord>): Promise<void> {
  for (const appId of APP_IDS) {
    const cur = (await getVersion(db, appId)) ?? DEFAULT_VERSION;
    const next = { ...cur, ...Object.fromEntries(Object.entries(patch).filter(([, v]) => typeof v === 'string')) };
    await db.query(
      `INSERT INTO app_versions (app_id, min_version, app_version, app_tips, update_time) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (app_id) DO UPDATE SET min_version = $2, app_version = $3, app_tips = $4, update_time = $5`,
      [appId, next.minVersion, next.appVersion, next.appTips, next.updateTime],
    );
  }
}

export async function getVersion(db: Db, appId: string): Promise<VersionRecord | null> {
  const row = await db.one<{ min_version: string; app_version: string; app_tips: string; update_time: string }>(
    'SELECT min_version, app_version, app_tips, update_time FROM app_versions WHERE app_id = $1',
    [appId],
  );
  return row ? { minVersion: row.min_version, appVersion: row.app_version, appTips: row.app_tips, updateTime: row.update_time } : null;
}

/** Version values from MAVLO_MIN_VERSION / MAVLO_APP_VERSION; invalid ones are refused loudly. */
export function versionFromEnv(env: NodeJS.ProcessEnv): Partial<VersionRecord> {
  const patch: Partial<VersionRecord> = {};
  for (const [name, field] of [
    ['MAVLO_MIN_VERSION', 'minVersion'],
    ['MAVLO_APP_VERSION', 'appVersion'],
  ] as const) {
    const v = env[name]?.trim();
    if (!v) continue;
    if (!isSemver(v)) throw new Error(`${name} is not a semantic version: ${v}`);
    patch[field] = v;
  }
  return patch;
}

const upgrade = defineRoute({
  method: 'POST',
  path: '/app/upgrade',
  args: 'body',
  fields: { appId: 'string' },
  public: true,
  async handler(ctx): Promise<VersionRecord> {
    const record = await getVersion(ctx.db, ctx.args.appId);
    if (!record) fail(`未知的应用：${ctx.args.appId}`);
    return record;
  },
});

export const versionFamily: Family = {
  name: 'version',
  schema: '',
  routes: [upgrade],
  async seed({ db }) {
    await setVersion(db, DEFAULT_VERSION);
  },
};
