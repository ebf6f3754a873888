/** Demo homework over the last two weeks, in every state a student meets. */

export interface SeedMark {
  grade: number;
  /** Whether the score is shown. */
  isGrade: boolean;
  /** 0 努力 … 4 优秀; null: no grade level. */
  level: number | null;
  acc: number | null;
  remark: string;
  /** The teacher appended a picture and a spoken comment. */
  teacherAdd?: boolean;
}

export interface SeedSubmission {
  daysAgo: number;
  text: string;
  picture?: boolean;
  mark?: SeedMark;
  /** The teacher is marking it right now. */
  isLock?: boolean;
}

export interface SeedHomework {
  /** Index into the seeded classes (0 初二（3）班, 1 数学培优班, 2 英语口语社). */
  classIndex: number;
  /** Index into the seeded teachers (0 语文, 1 数学, 2 英语, 3 物理). */
  teacherIndex: number;
  title: string;
  requirement: string;
  daysAgo: number;
  at: [number, number];
  /** Deadline in days from now (negative: passed); null: none. */
  endInDays: number | null;
  isOnline: boolean;
  content: { picture?: boolean; audio?: boolean; document?: boolean };
  answer?: { headline: string; text: string; published: boolean };
  isLook: boolean;
  /** Oldest first; at most three (an answer and two corrections). */
  submissions: SeedSubmission[];
}

export const SEED_HOMEWORK: SeedHomework[] = [
  {
    classIndex: 0, teacherIndex: 0, title: '古诗两首 背诵与默写', requirement: '背诵《春晓》《村居》，并把两首诗默写在作业本上，拍照上传。',
    daysAgo: 0, at: [8, 10], endInDays: 3, isOnline: true, content: { picture: true, audio: true }, isLook: false, submissions: [],
  },
  {
    classIndex: 2, teacherIndex: 2, title: 'Unit 5 单词听写', requirement: '听录音，写出听到的单词，完成后上传照片。',
    daysAgo: 1, at: [16, 30], endInDays: 1, isOnline: true, content: { audio: true }, isLook: true, submissions: [],
  },
  {
    classIndex: 1, teacherIndex: 1, title: '一元二次方程练习（一）', requirement: '完成练习题第1至8题，写出完整的解题过程。',
    daysAgo: 2, at: [18, 0], endInDays: 5, isOnline: true, content: { picture: true, document: true }, isLook: false, submissions: [],
  },
  {
    classIndex: 0, teacherIndex: 0, title: '课外阅读打卡', requirement: '每天阅读20分钟，写下一句印象最深的话。',
    daysAgo: 3, at: [9, 0], endInDays: null, isOnline: true, content: {}, isLook: true, submissions: [],
  },
  {
    classIndex: 0, teacherIndex: 3, title: '物理实验：测量浮力', requirement: '用弹簧测力计测量物体在水中受到的浮力，记录三组数据。',
    daysAgo: 4, at: [14, 20], endInDays: 2, isOnline: true, content: { picture: true, document: true }, isLook: true,
    submissions: [{ daysAgo: 3, text: '三组数据分别是0.8N、1.2N、1.5N，物体浸入越深，浮力越大，浸没后不再变化。', picture: true }],
  },
  {
    classIndex: 1, teacherIndex: 1, title: '一元一次方程练习', requirement: '完成课本第52页习题，注意移项要变号。',
    daysAgo: 5, at: [17, 45], endInDays: 4, isOnline: true, content: { picture: true },
    answer: { headline: '参考答案', text: '1. x=3  2. x=-2  3. x=5/2  4. x=0', published: true }, isLook: true,
    submissions: [
      {
        daysAgo: 4, text: '1. x=3  2. x=-2  3. x=2  4. x=0', picture: true,
        mark: { grade: 95, isGrade: true, level: 4, acc: 95, remark: '书写工整，第3题再检查一下分数的计算。', teacherAdd: true },
      },
    ],
  },
  {
    classIndex: 2, teacherIndex: 2, title: '英语作文：My Winter Holiday', requirement: 'Write at least 80 words about your winter holiday plan.',
    daysAgo: 6, at: [15, 0], endInDays: 6, isOnline: true, content: { document: true }, isLook: true,
    submissions: [
      { daysAgo: 5, text: 'I will visit my grandparents in winter holiday...', mark: { grade: 78, isGrade: true, level: 2, acc: 80, remark: '注意时态，holiday 前加 the。' } },
      { daysAgo: 2, text: 'I am going to visit my grandparents in the winter holiday. We will make dumplings together...' },
    ],
  },
  {
    classIndex: 1, teacherIndex: 1, title: '三角形全等证明', requirement: '证明课本例题中的两个三角形全等，写清每一步的依据。',
    daysAgo: 8, at: [18, 30], endInDays: -1, isOnline: true, content: { picture: true },
    answer: { headline: '证明思路', text: '由SAS可得两个三角形全等：AB=DE，∠B=∠E，BC=EF。', published: true }, isLook: true,
    submissions: [
      { daysAgo: 7, text: '因为AB=DE，BC=EF，所以全等。', mark: { grade: 60, isGrade: true, level: 0, acc: 60, remark: '缺少角相等的条件。' } },
      { daysAgo: 6, text: '因为AB=DE，∠B=∠E，BC=EF，由SAS得全等。', mark: { grade: 85, isGrade: true, level: 3, acc: 85, remark: '好多了，注意书写格式。' } },
      { daysAgo: 5, text: '证明：在△ABC和△DEF中，AB=DE，∠B=∠E，BC=EF，所以△ABC≌△DEF（SAS）。', picture: true, mark: { grade: 100, isGrade: true, level: 4, acc: 100, remark: '完全正确，格式规范！', teacherAdd: true } },
    ],
  },
  {
    classIndex: 0, teacherIndex: 0, title: '成语接龙', requirement: '以“一心一意”开头，接出至少十个成语。',
    daysAgo: 9, at: [10, 0], endInDays: -2, isOnline: true, content: {}, isLook: true, submissions: [],
  },
  {
    classIndex: 0, teacherIndex: 3, title: '浮力实验报告', requirement: '根据课堂实验写一份实验报告，包括目的、器材、步骤和结论。',
    daysAgo: 10, at: [11, 15], endInDays: 1, isOnline: true, content: { document: true }, isLook: true,
    submissions: [{ daysAgo: 9, text: '实验目的：探究浮力大小与哪些因素有关……', picture: true, isLock: true }],
  },
  {
    classIndex: 0, teacherIndex: 0, title: '朗读录音：《春》', requirement: '有感情地朗读课文《春》第一段，录音上传。',
    daysAgo: 11, at: [8, 0], endInDays: -3, isOnline: true, content: { audio: true },
    answer: { headline: '朗读要点', text: '注意停顿和重音，“盼望着，盼望着”要读出期待的感情。', published: true }, isLook: true,
    submissions: [{ daysAgo: 10, text: '已录音，请老师听。', mark: { grade: 100, isGrade: true, level: 4, acc: null, remark: '朗读很有感情，非常棒！' } }],
  },
  {
    classIndex: 0, teacherIndex: 0, title: '线下任务：手抄报制作', requirement: '以“冬天”为主题制作一份手抄报，下周一交到教室。',
    daysAgo: 12, at: [13, 0], endInDays: 7, isOnline: false, content: { picture: true }, isLook: false, submissions: [],
  },
  {
    classIndex: 2, teacherIndex: 2, title: '口语练习：自我介绍', requirement: '用英语做一分钟自我介绍。',
    daysAgo: 13, at: [16, 0], endInDays: -6, isOnline: true, content: { audio: true }, answer: { headline: '示范', text: 'Hello, my name is ...', published: false }, isLook: true,
    submissions: [{ daysAgo: 12, text: 'Hello everyone, my name is Lin.', mark: { grade: 58, isGrade: false, level: 0, acc: null, remark: '再大胆一些，多练习几遍。' } }],
  },
];

/** A one-page PDF with a few ASCII lines (teacher documents of the demo homework). */
export function makePdf(lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((l, i) => `BT /F1 16 Tf 56 ${760 - i * 28} Td (${esc(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
