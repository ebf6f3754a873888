import { randomUUID } from 'node:crypto';
import type { ObjectStoreApi } from '../../http/peers';
import type { SeedCtx } from '../../http/route';
import { DEMO_ACCOUNTS } from '../../seed/accounts';
import { makePdf, SEED_HOMEWORK, type SeedHomework, type SeedSubmission } from '../../seed/homework';
import { demoPicture, demoTune } from '../../media';
import { addDays, studentsByLogin } from '../common';
import { FOLDERS } from '../folders';
import { PRIVATE_BUCKET } from '../oss-credentials';
import { stepsSinceLayout } from '../history';

// The demo homework: documents in the object store, rows in the tables, laid out relative to the clock.
type Item = Record<string, unknown>;

async function put(store: ObjectStoreApi, key: string, body: Buffer, contentType: string): Promise<void> {
  await store.putObject(PRIVATE_BUCKET, key, body, { contentType });
}

async function writeDocument(store: ObjectStoreApi, folder: string, items: Item[]): Promise<void> {
  await put(store, `${folder}/info.plist`, Buffer.from(JSON.stringify(items)), 'application/octet-stream');
}

/** Media shared by the demo documents, made once per seeding. */
interface DemoMedia {
  picture(hue: number): Buffer;
  tone: Buffer;
  pdf: Buffer;
}

function demoMedia(): DemoMedia {
  const pictures = new Map<number, Buffer>();
  return {
    picture: (hue) => {
      const k = hue % 6;
      if (!pictures.has(k)) pictures.set(k, demoPicture(`homework-${k}`, 480, 300));
      return pictures.get(k)!;
    },
    tone: demoTune(7, 4),
    pdf: makePdf(['Qorin Classroom', 'Exercise sheet', '1. Solve x + 3 = 7', '2. Solve 2x - 5 = 9', '3. Explain your steps.']),
  };
}

function upimeKey(folder: string, at: Date, ext: string): string {
  return `${folder}/upime/${Math.floor(at.getTime() / 1000) * 1000}/${randomUUID()}.${ext}`;
}

async function pictureItem(store: ObjectStoreApi, media: DemoMedia, folder: string, at: Date, hue: number, title: string): Promise<Item> {
  const key = upimeKey(folder, at, 'png');
  await put(store, key, media.picture(hue), 'image/png');
  return { genre: 1, id: randomUUID(), url: key, title, heightRatio: 0.625 };
}

async function contentItems(store: ObjectStoreApi, media: DemoMedia, folder: string, hw: SeedHomework, at: Date, hue: number): Promise<Item[]> {
  const items: Item[] = [{ genre: 'first', title: hw.requirement, headline: '' }];
  if (hw.content.picture) items.push(await pictureItem(store, media, folder, at, hue, '题目示意图'));
  if (hw.content.audio) {
    const key = `${folder}/${randomUUID()}.wav`;
    await put(store, key, media.tone, 'audio/wav');
    items.push({ genre: 'fileaudio', id: randomUUID(), url: key, name: '老师范读.wav', broadcast: true });
  }
  if (hw.content.document) {
    const key = `${folder}/${randomUUID()}.pdf`;
    await put(store, key, media.pdf, 'application/pdf');
    items.push({ genre: 6, id: randomUUID(), url: key, name: '练习题.pdf', broadcast: true, fileSize: media.pdf.length / 1024 / 1024 });
  }
  return items;
}

async function answerItems(store: ObjectStoreApi, media: DemoMedia, folder: string, s: SeedSubmission, at: Date, hue: number): Promise<Item[]> {
  const head: Item = { genre: 'first', title: s.text, headline: '' };
  const items: Item[] = [head, { genre: 9, name: s.text }];
  if (s.picture) items.push(await pictureItem(store, media, folder, at, hue + 1, '我的作业'));
  if (s.mark?.teacherAdd) {
    const key = `${folder}/teacher/${randomUUID()}.wav`;
    await put(store, key, media.tone, 'audio/wav');
    head.teacherAdd = [await pictureItem(store, media, `${folder}/teacher`, at, hue + 2, '老师批注'), { genre: 'fileaudio', id: randomUUID(), url: key, name: '老师点评.wav', broadcast: true }];
  }
  return items;
}

function at(now: Date, daysAgo: number, hm: [number, number]): Date {
  const d = addDays(now, -daysAgo);
  d.setHours(hm[0], hm[1], 0, 0);
  // Nothing of the demo lies in the future of the clock it was made with.
  return d > now ? new Date(now.getTime() - 60_000) : d;
}

const LAYOUT_KEY = 'layout:homework';

/** Moves homework and answers forward by the whole days since they were laid out, so deadlines stay ahead. */
export async function layOut({ db, now }: SeedCtx): Promise<void> {
  const days = await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
  if (days <= 0) return;
  await db.query('UPDATE homeworks SET created_at = created_at + make_interval(days => $1), end_at = end_at + make_interval(days => $1)', [days]);
  await db.query('UPDATE student_answers SET created_at = created_at + make_interval(days => $1), marked_at = marked_at + make_interval(days => $1)', [days]);
}

export async function seed({ db, store, now }: SeedCtx): Promise<void> {
  await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
  const media = demoMedia();
  const classIds = (await db.query<{ id: number }>('SELECT id FROM classes ORDER BY id')).map((r) => r.id);
  const teacherIds = (await db.query<{ id: number }>('SELECT id FROM teachers ORDER BY id')).map((r) => r.id);
  const students = await studentsByLogin(db);
  for (const [i, hw] of SEED_HOMEWORK.entries()) {
    const createdAt = at(now, hw.daysAgo, hw.at);
    let endAt: Date | null = null;
    if (hw.endInDays !== null) {
      endAt = addDays(now, hw.endInDays);
      endAt.setHours(22, 0, 0, 0);
      // A deadline in the past stays in the past, one ahead stays ahead, whatever the hour.
      if (hw.endInDays < 0 && endAt > now) endAt = new Date(now.getTime() - 3600_000);
      if (hw.endInDays > 0 && endAt < now) endAt = new Date(now.getTime() + 3600_000);
    }
    const row = await db.one<{ id: number }>(
      `INSERT INTO homeworks (class_id, teacher_id, title, work_content, is_online, created_at, end_at) VALUES ($1, $2, $3, '', $4, $5, $6) RETURNING id`,
      [classIds[hw.classIndex], teacherIds[hw.teacherIndex], hw.title, hw.isOnline, createdAt, endAt],
    );
    const id = row!.id;
    const folder = FOLDERS.homeworkContent(id);
    await db.query('UPDATE homeworks SET work_content = $1 WHERE id = $2', [folder, id]);
    await writeDocument(store, folder, await contentItems(store, media, folder, hw, createdAt, i));
    if (hw.answer) {
      const answerFolder = FOLDERS.teacherAnswer(id);
      const items: Item[] = [{ genre: 'first', title: hw.answer.text, headline: hw.answer.headline }];
      items.push(await pictureItem(store, media, answerFolder, createdAt, i + 3, '解题过程'));
      await writeDocument(store, answerFolder, items);
      await db.query('INSERT INTO homework_answers (homework_id, answer_content, headline, published) VALUES ($1, $2, $3, $4)', [
        id,
        answerFolder,
        hw.answer.headline,
        hw.answer.published,
      ]);
    }
    for (const account of DEMO_ACCOUNTS) {
      const studentId = students.get(account.loginId);
      if (!studentId) continue;
      const work = await db.one<{ id: number }>('INSERT INTO student_works (homework_id, student_id, is_look) VALUES ($1, $2, $3) RETURNING id', [
        id,
        studentId,
        hw.isLook || hw.submissions.length > 0,
      ]);
      for (const [n, s] of hw.submissions.entries()) {
        const submittedAt = at(now, s.daysAgo, [19, 10 + n]);
        const answerFolder = `${FOLDERS.answerRoot(studentId)}/seed/${id}-${n + 1}`;
        await writeDocument(store, answerFolder, await answerItems(store, media, answerFolder, s, submittedAt, i));
        const markedAt = s.mark ? new Date(Math.min(now.getTime() - 60_000, submittedAt.getTime() + 20 * 3600_000)) : null;
        await db.query(
          `INSERT INTO student_answers (student_work_id, answer_content, created_at, correct_status, grade, is_grade, level, acc, marked_at, remark_content, is_lock)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [
            work!.id,
            answerFolder,
            submittedAt,
            s.mark ? 1 : 0,
            s.mark?.grade ?? null,
            s.mark?.isGrade ?? false,
            s.mark?.level ?? null,
            s.mark?.acc ?? null,
            markedAt,
            s.mark?.remark ?? '',
            s.isLock ?? false,
          ],
        );
      }
    }
  }
}
