import { randomBytes } from 'node:crypto';
import { defineRoute, type Family } from '../http/route';
import { timeText } from './points';

/** Kinds of shares the service knows; the report of a past class is 8. */
export const SHARE_TYPE = { classReport: 8 } as const;

export const SHARES_SCHEMA = `
CREATE TABLE shares (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  share_type int NOT NULL,
  obj_id int NOT NULL,
  title text NOT NULL,
  info text NOT NULL,
  ticket text NOT NULL UNIQUE,
  short_key text UNIQUE,
  created_at timestamptz NOT NULL
);
`;

export const TITLE_MAX = 50;
export const INFO_MAX = 200;

const KEY_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random short key of unambiguous letters and digits. */
export function shortKey(length = 8): string {
  const bytes = randomBytes(length);
  return [...bytes].map((b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join('');
}

/** The long address of a share; its ticket is what the short key later stands for. */
export function longShareUrl(origin: string, ticket: string): string {
  return `${origin}/kerrow/share/view?ticket=${ticket}`;
}

function ticketOf(url: string, origin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(origin).origin || parsed.pathname !== '/kerrow/share/view') return null;
  return parsed.searchParams.get('ticket');
}

const newShare = defineRoute({
  method: 'POST',
  path: '/share/newShare',
  args: 'body',
  fields: { objId: 'id', type: 'number' },
  optional: { title: 'string', info: 'string' },
  async handler({ db, student, args, now, origin, fail }) {
    const title = (args.title ?? '').trim();
    const info = (args.info ?? '').trim();
    if ([...title].length > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`, 400);
    if ([...info].length > INFO_MAX) return fail(`描述不能超过${INFO_MAX}个字`, 400);
    if (args.type !== SHARE_TYPE.classReport) return fail('暂不支持分享该类型的内容', 400);
    const own = await db.one('SELECT 1 FROM class_history WHERE student_id = $1 AND live_id = $2', [student.id, args.objId]);
    if (!own) return fail('要分享的历史课堂不存在');
    const ticket = randomBytes(18).toString('base64url');
    await db.query(
      'INSERT INTO shares (student_id, share_type, obj_id, title, info, ticket, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      [student.id, args.type, args.objId, title, info, ticket, now()],
    );
    return { url: longShareUrl(origin, ticket) };
  },
});

const getShortUrl = defineRoute({
  method: 'POST',
  path: '/share/getShortUrl',
  args: 'body',
  fields: { url: 'string' },
  async handler({ db, student, args, origin, fail }) {
    const ticket = ticketOf(args.url, origin);
    if (!ticket) return fail('分享链接无效');
    const share = await db.one<{ id: number; short_key: string | null }>('SELECT id, short_key FROM shares WHERE ticket = $1 AND student_id = $2', [
      ticket,
      student.id,
    ]);
    if (!share) return fail('分享链接无效');
    if (share.short_key) return { key: share.short_key };
    for (let attempt = 0; attempt < 5; attempt++) {
      const key = shortKey();
      const set = await db.query('UPDATE shares SET short_key = $1 WHERE id = $2 AND short_key IS NULL AND NOT EXISTS (SELECT 1 FROM shares WHERE short_key = $1) RETURNING id', [
        key,
        share.id,
      ]);
      if (set.length) return { key };
    }
    return fail('生成短链接失败，请稍后再试', 500);
  },
});

export interface SharedReport {
  title: string;
  info: string;
  createTime: string;
  studentName: string;
  liveName: string;
  beginTimestamp: number;
  endTimestamp: number;
  level: number;
  award: number | null;
}

/** What a share link opens: public, since whoever scans the code has no session. */
const openShare = defineRoute({
  method: 'GET',
  path: '/share/t',
  args: 'query',
  fields: { k: 'string' },
  public: true,
  async handler({ db, args, fail }): Promise<SharedReport> {
    const row = await db.one<{ title: string; info: string; created_at: Date; student_name: string; live_name: string; begin_at: Date; end_at: Date; level: number | null; award: number | null }>(
      `SELECT s.title, s.info, s.created_at, st.student_name, h.live_name, h.begin_at, h.end_at, r.level, r.award
       FROM shares s JOIN students st ON st.id = s.student_id
       JOIN class_history h ON h.student_id = s.student_id AND h.live_id = s.obj_id
       LEFT JOIN class_reports r ON r.student_id = s.student_id AND r.live_id = s.obj_id
       WHERE s.short_key = $1`,
      [args.k],
    );
    if (!row) return fail('分享不存在或已失效');
    return {
      title: row.title,
      info: row.info,
      createTime: timeText(row.created_at),
      studentName: row.student_name,
      liveName: row.live_name,
      beginTimestamp: row.begin_at.getTime(),
      endTimestamp: row.end_at.getTime(),
      level: row.level ?? 0,
      award: row.award,
    };
  },
});

export const reportShareFamily: Family = {
  name: 'report-share',
  schema: SHARES_SCHEMA,
  routes: [newShare, getShortUrl, openShare],
};
