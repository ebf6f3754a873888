import { randomUUID } from 'node:crypto';
import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { SEED_SHARES, type ShareKind } from '../seed/centre';
import { coverPicture, lessonSound } from '../seed/courses';
import { FAV, addFavourite } from './favourites';
import { timeText } from './points';
import { count, paging } from './common';

export const TEACHER_SHARES_SCHEMA = `
CREATE TABLE teacher_shares (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  course_fine_id int NOT NULL,
  share_name text NOT NULL,
  share_type int NOT NULL,
  ext_type int NOT NULL,
  teacher_name text NOT NULL,
  duration int NOT NULL DEFAULT 0,
  fine_url text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX teacher_shares_student ON teacher_shares (student_id, created_at DESC);
`;

export interface CollectionRecord {
  troveId: number;
  favoriteName: string;
  favoriteType: number;
  extType: number;
  teacherName: string;
  courseDuration: number;
  fileUuidName: string;
  createTime: string;
}

export interface TeacherShareRecord {
  id: number;
  courseFineId: number;
  shareName: string;
  shareType: number;
  extType: number;
  teacherName: string;
  createTime: string;
  fineUrl: string;
  courseDuration: number;
}

const collectionList = defineRoute({
  method: 'GET',
  path: '/student/center/collectionList',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  async handler({ db, student, args }) {
    const p = paging(args.pageNo, args.pageSize, 100);
    const total = await count(db, 'SELECT count(*) AS n FROM favorites WHERE student_id = $1', [student.id]);
    const rows = await db.query<{ fav_type: number; trove_id: number; ext_type: number; name: string; teacher_name: string; duration: number; file_key: string; created_at: Date }>(
      `SELECT fav_type, trove_id, ext_type, name, teacher_name, duration, file_key, created_at FROM favorites
       WHERE student_id = $1 ORDER BY created_at DESC, fav_type, trove_id LIMIT $2 OFFSET $3`,
      [student.id, p.limit, p.offset],
    );
    const list: CollectionRecord[] = rows.map((r) => ({
      troveId: r.trove_id,
      favoriteName: r.name,
      favoriteType: r.fav_type,
      extType: r.ext_type,
      teacherName: r.teacher_name,
      courseDuration: r.duration,
      fileUuidName: r.file_key,
      createTime: timeText(r.created_at),
    }));
    return { total, list };
  },
});

const teacherShare = defineRoute({
  method: 'GET',
  path: '/student/center/teacherShare',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  async handler({ db, student, args }) {
    const p = paging(args.pageNo, args.pageSize, 100);
    const total = await count(db, 'SELECT count(*) AS n FROM teacher_shares WHERE student_id = $1', [student.id]);
    const rows = await db.query<{ id: number; course_fine_id: number; share_name: string; share_type: number; ext_type: number; teacher_name: string; duration: number; fine_url: string; created_at: Date }>(
      'SELECT * FROM teacher_shares WHERE student_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3',
      [student.id, p.limit, p.offset],
    );
    const list: TeacherShareRecord[] = rows.map((r) => ({
      id: r.id,
      courseFineId: r.course_fine_id,
      shareName: r.share_name,
      shareType: r.share_type,
      extType: r.ext_type,
      teacherName: r.teacher_name,
      createTime: timeText(r.created_at),
      fineUrl: r.fine_url,
      courseDuration: r.duration,
    }));
    return { total, list };
  },
});

const KIND_CODE: Record<ShareKind, number> = { wk: FAV.micro, history: FAV.history, task: FAV.task, answer: FAV.answer, doc: FAV.doc };

/** A one-page PDF with a title line, so shared documents open in any viewer. */
export function makePdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Writes a teacher's document folder (head item, a picture, an audio file, a PDF) and answers its key. */
async function writeTaskFolder({ store }: SeedCtx, folder: string, text: string, n: number): Promise<void> {
  const picture = `${folder}/upime/1766390400000/${randomUUID()}.png`;
  const audio = `${folder}/${randomUUID()}.wav`;
  const pdf = `${folder}/${randomUUID()}.pdf`;
  await store.putObject('mavlooss', picture, coverPicture(480, 320, [255, 183, 77]), { contentType: 'image/png', acl: 'public-read' });
  await store.putObject('mavlooss', audio, lessonSound(40 + n, 3), { contentType: 'audio/wav', acl: 'public-read' });
  const pdfBytes = makePdf(`Task ${n}`);
  await store.putObject('mavlooss', pdf, pdfBytes, { contentType: 'application/pdf', acl: 'public-read' });
  const items = [
    { genre: 'first', title: text, name: '', headline: '' },
    { genre: 1, id: randomUUID(), url: picture, title: '示意图', heightRatio: 320 / 480, broadcast: true },
    { genre: 'fileaudio', id: randomUUID(), url: audio, name: '老师的语音说明.wav', title: '', broadcast: true, audioiTme: '00:03', audioCurTime: '00:00', palys: false, cont: 0 },
    { genre: 6, id: randomUUID(), url: pdf, name: '参考资料.pdf', title: '', broadcast: true, fileSize: pdfBytes.length / 1024 / 1024 },
  ];
  await store.putObject('mavlooss', `${folder}/info.plist`, Buffer.from(JSON.stringify(items), 'utf8'), { contentType: 'application/octet-stream' });
}

const TASK_TEXTS: Record<'task' | 'answer', string[]> = {
  task: ['寒假期间读一本你喜欢的书，写下三处最打动你的句子，并说说理由。', '把绿豆种子放在湿纸巾上，每天观察并记录它的变化，拍照上传。'],
  answer: ['第三单元作业参考答案：第1题选B；第2题注意单位换算；第3题画图后再列式。', '期中测验讲评：重点复习二次函数的图像与性质，错题抄写两遍。'],
};

async function seed(ctx: SeedCtx): Promise<void> {
  const { db, store, now } = ctx;
  const students = await db.query<{ id: number }>('SELECT id FROM students ORDER BY id');
  // Shared folders and files are the teachers', written once and shown to every student.
  const files: { url: string; id: number; duration: number }[] = [];
  const counters = { task: 0, answer: 0, doc: 0 };
  for (const [i, s] of SEED_SHARES.entries()) {
    if (s.kind === 'task' || s.kind === 'answer') {
      const n = counters[s.kind]++;
      const folder = `M/share/${s.kind}/${1001 + n}`;
      await writeTaskFolder(ctx, folder, TASK_TEXTS[s.kind][n % 2], i);
      files.push({ url: folder, id: 8001 + i, duration: 0 });
    } else if (s.kind === 'doc') {
      const key = `M/share/doc/${1001 + counters.doc++}.pdf`;
      await store.putObject('mavlooss', key, makePdf(`Document ${i}`), { contentType: 'application/pdf', acl: 'public-read' });
      files.push({ url: key, id: 8001 + i, duration: 0 });
    } else if (s.kind === 'wk') {
      const c = await db.one<{ file_key: string; burning_time: number }>('SELECT file_key, burning_time FROM courses WHERE id = $1', [s.ref ?? 0]);
      files.push({ url: c?.file_key ?? '', id: s.ref ?? 0, duration: c?.burning_time ?? 0 });
    } else {
      files.push({ url: '', id: 0, duration: 0 });
    }
  }
  for (const st of students) {
    const history = await db.query<{ id: number; recording_key: string; duration: number }>(
      'SELECT id, recording_key, duration FROM class_history WHERE student_id = $1 ORDER BY begin_at DESC',
      [st.id],
    );
    for (const [i, s] of SEED_SHARES.entries()) {
      const h = s.kind === 'history' ? history[s.ref ?? 0] : undefined;
      const f = h ? { url: h.recording_key, id: h.id, duration: h.duration } : files[i];
      if (s.kind === 'history' && !h) continue;
      const code = KIND_CODE[s.kind];
      await db.query(
        `INSERT INTO teacher_shares (student_id, course_fine_id, share_name, share_type, ext_type, teacher_name, duration, fine_url, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [st.id, f.id, s.shareName, code, code, s.teacherName, f.duration, f.url, new Date(now.getTime() - s.hoursAgo * 3_600_000)],
      );
      // One favourite of each teacher-made kind, so the collection shows every label.
      if (['task', 'answer', 'doc'].includes(s.kind) && i < 5) {
        await addFavourite(db, st.id, code, f.id, s.shareName, new Date(now.getTime() - (s.hoursAgo - 1) * 3_600_000));
      }
    }
  }
}

export const centreListsFamily: Family = {
  name: 'centre-lists',
  schema: TEACHER_SHARES_SCHEMA,
  routes: [collectionList, teacherShare],
  seed,
};
