import type { Db } from '../db';
import { defineRoute, fail, type Family } from '../http/route';
import { bulkMessages, SEED_MESSAGES, type SeedMessage } from '../seed/messages';
import { DEMO_ACCOUNTS } from '../seed/accounts';
import { count, DAY_MS, paging, studentsByLogin } from './common';
import { timeText } from './points';
import { stepsSinceLayout } from './history';

/** Messages older than this are kept but no longer shown or counted. */
export const MESSAGE_WINDOW_DAYS = 7;
export const MESSAGE_TYPES = [1, 2, 3, 4, 5] as const;

export const MESSAGES_SCHEMA = `
CREATE TABLE messages (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  type int NOT NULL,
  content text NOT NULL,
  create_user_name text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL,
  status int NOT NULL DEFAULT 0
);
CREATE INDEX messages_student ON messages (student_id, created_at DESC);
`;

export interface Message {
  id: number;
  status: number;
  messageContent: string;
  createTime: string;
  type: number;
  createUserName: string;
}

export interface MessageGroup {
  messageType: number;
  unreadNum: number;
  list: Message[];
}

interface MessageRow {
  id: number;
  status: number;
  content: string;
  created_at: Date;
  type: number;
  create_user_name: string;
}

function since(now: Date): Date {
  return new Date(now.getTime() - MESSAGE_WINDOW_DAYS * DAY_MS);
}

function toMessage(r: MessageRow): Message {
  return { id: r.id, status: r.status, messageContent: r.content, createTime: timeText(r.created_at), type: r.type, createUserName: r.create_user_name };
}

/** Unread messages the student can still see (the badge of the tab header). */
export function unreadCount(db: Db, studentId: number, now: Date): Promise<number> {
  return count(db, 'SELECT count(*) AS n FROM messages WHERE student_id = $1 AND status = 0 AND created_at >= $2 AND created_at <= $3', [studentId, since(now), now]);
}

const COLUMNS = 'id, status, content, created_at, type, create_user_name';

const pageRecentNews = defineRoute({
  method: 'GET',
  path: '/student/index/pageRecentNews',
  args: 'query',
  fields: { pageNum: 'number', pageSize: 'number' },
  async handler({ db, student, args, now }) {
    const p = paging(args.pageNum, args.pageSize);
    const window = [student.id, since(now()), now()] as const;
    const total = await count(db, 'SELECT count(*) AS n FROM messages WHERE student_id = $1 AND created_at >= $2 AND created_at <= $3', [...window]);
    const rows = await db.query<MessageRow>(
      `SELECT ${COLUMNS} FROM messages WHERE student_id = $1 AND created_at >= $2 AND created_at <= $3 ORDER BY created_at DESC, id DESC LIMIT $4 OFFSET $5`,
      [...window, p.limit, p.offset],
    );
    return { total, pageNum: p.pageNo, pageSize: p.pageSize, list: rows.map(toMessage) };
  },
});

const pageNews = defineRoute({
  method: 'GET',
  path: '/student/index/pageNews',
  args: 'none',
  async handler({ db, student, now }): Promise<MessageGroup[]> {
    const rows = await db.query<MessageRow>(
      `SELECT ${COLUMNS} FROM messages WHERE student_id = $1 AND created_at >= $2 AND created_at <= $3 ORDER BY created_at DESC, id DESC`,
      [student.id, since(now()), now()],
    );
    return MESSAGE_TYPES.map((type) => {
      const list = rows.filter((r) => r.type === type).map(toMessage);
      return { messageType: type, unreadNum: list.filter((m) => m.status === 0).length, list };
    });
  },
});

const readNews = defineRoute({
  method: 'POST',
  path: '/student/index/readNews',
  args: 'body',
  fields: { list: 'array' },
  async handler({ db, student, args }): Promise<null> {
    const ids = args.list.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN));
    if (ids.length === 0) fail('请选择要标记已读的消息', 400);
    if (ids.some((n) => !Number.isSafeInteger(n))) fail('参数类型错误：list 应为消息编号的列表', 400);
    const mine = await db.query<{ id: number }>('SELECT id FROM messages WHERE student_id = $1 AND id = ANY($2::int[])', [student.id, ids]);
    if (mine.length === 0) fail('消息不存在或已被删除');
    await db.query('UPDATE messages SET status = 1 WHERE student_id = $1 AND id = ANY($2::int[])', [student.id, ids]);
    return null;
  },
});

const oneClickRead = defineRoute({
  method: 'POST',
  path: '/student/message/oneClickRead',
  args: 'body',
  fields: { type: 'id' },
  async handler({ db, student, args }): Promise<boolean> {
    if (!(MESSAGE_TYPES as readonly number[]).includes(args.type)) fail('消息类型错误：type 只能是1到5', 400);
    await db.query('UPDATE messages SET status = 1 WHERE student_id = $1 AND type = $2 AND status = 0', [student.id, args.type]);
    return true;
  },
});

async function insertMessages(db: Db, studentId: number, list: SeedMessage[], now: Date): Promise<void> {
  for (const m of list) {
    await db.query('INSERT INTO messages (student_id, type, content, create_user_name, created_at, status) VALUES ($1, $2, $3, $4, $5, $6)', [
      studentId,
      m.type,
      m.content,
      m.teacher ?? '',
      new Date(now.getTime() - m.hoursAgo * 3600_000),
      m.read ? 1 : 0,
    ]);
  }
}

const LAYOUT_KEY = 'layout:messages';

export const messagesFamily: Family = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  routes: [pageRecentNews, pageNews, readNews, oneClickRead],
  // Messages move on with the calendar, so the seven-day window keeps showing them.
  async onStart({ db, now }) {
    const days = await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
    if (days > 0) await db.query('UPDATE messages SET created_at = created_at + make_interval(days => $1)', [days]);
  },
  async seed({ db, now }) {
    await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
    const ids = await studentsByLogin(db);
    for (const a of DEMO_ACCOUNTS) {
      const id = ids.get(a.loginId);
      if (!id) continue;
      await insertMessages(db, id, SEED_MESSAGES, now);
      if (a.manyUnread) await insertMessages(db, id, bulkMessages(112), now);
    }
  },
};
