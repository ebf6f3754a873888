// Which upgrade dialog the version record asks for, by semantic-version precedence.
import semverLt from 'semver/functions/lt';
import semverValid from 'semver/functions/valid';

export interface VersionRecord {
  minVersion?: unknown;
  appVersion?: unknown;
  appTips?: unknown;
  updateTime?: unknown;
}

export type UpgradeDecision = 'forced' | 'optional' | 'none';

function valid(v: unknown): string | null {
  return typeof v === 'string' ? semverValid(v) : null;
}

export function decideUpgrade(localVersion: string, record: VersionRecord | null | undefined): UpgradeDecision {
  if (!record) return 'none';
  const local = valid(localVersion);
  const min = valid(record.minVersion);
  const app = valid(record.appVersion);
  // A record that cannot be compared asks for nothing.
  if (!local || !min || !app) return 'none';
  if (semverLt(local, min)) return 'forced';
  if (semverLt(local, app)) return 'optional';
  return 'none';
}

export function plainText(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}
