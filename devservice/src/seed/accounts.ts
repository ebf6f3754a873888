import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Demo accounts of the local stand-in. Passwords are not built in: see demoPasswords. */
export interface DemoAccount {
  loginId: string;
  studentName: string;
  note: string;
  isEditPassWord?: boolean;
  /** Many unread messages (over 99) for the badge. */
  manyUnread?: boolean;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { loginId: 'student01', studentName: '林晓雨', note: '直接登录的学生账号' },
  { loginId: 'student02', studentName: '陈子墨', note: '登录后要求修改密码', isEditPassWord: true },
  { loginId: 'student03', studentName: '王思远', note: '未读消息超过99条', manyUnread: true },
];

export const DEMO_SCHOOL = '青岚实验中学';

export type DemoPasswords = Record<string, string>;

const FILE = 'demo-accounts.json';

/** A password that passes the client's rule: letters and digits, 10 characters. */
export function generatePassword(): string {
  return `qr${randomBytes(3).toString('hex')}${randomInt(10)}${randomInt(10)}`;
}

/**
 * Initial passwords of the demo accounts: from MAVLO_DEMO_PASSWORD when set, else generated once
 * per data folder and kept beside the database (owner-only file) so restarts print the same ones.
 * `fresh` says they were just made, so the stored hashes must be set to them.
 */
export function demoPasswords(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): { passwords: DemoPasswords; fresh: boolean } {
  const fixed = env.MAVLO_DEMO_PASSWORD?.trim();
  if (fixed) return { passwords: Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.loginId, fixed])), fresh: false };
  const file = dataDir ? join(dataDir, FILE) : null;
  if (file && existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as DemoPasswords;
      if (DEMO_ACCOUNTS.every((a) => typeof stored[a.loginId] === 'string')) return { passwords: stored, fresh: false };
    } catch {
      // unreadable: make new ones below
    }
  }
  const passwords = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.loginId, generatePassword()]));
  if (file) writeFileSync(file, JSON.stringify(passwords, null, 2), { mode: 0o600 });
  return { passwords, fresh: true };
}
