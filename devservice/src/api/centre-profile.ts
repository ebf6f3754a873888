import { randomBytes } from 'node:crypto';
import { defineRoute, fail, type Family } from '../http/route';
import { ownId } from './common';

export interface PersonInfo {
  id: number;
  accountName: string;
  studentName: string;
  /** Null when the student has no avatar of his own (the client shows the default one). */
  imageUrl: string | null;
  schoolName: string;
  gradeName: string;
  studentNo: string;
  sex: number;
  phone: string;
  birthday: string;
  mail: string;
  address: string;
}

const MAIL_MAX = 100;
const ADDRESS_MAX = 200;

const personInfo = defineRoute({
  method: 'GET',
  path: '/student/center/personInfo',
  args: 'query',
  optional: { studentId: 'id' },
  async handler({ db, student, args }): Promise<PersonInfo> {
    ownId(student, args.studentId);
    const r = await db.one<{
      id: number;
      account_name: string;
      student_name: string;
      image_url: string;
      school_name: string | null;
      grade_name: string;
      student_no: string;
      sex: number;
      phone: string;
      birthday: string;
      mail: string;
      address: string;
    }>(
      `SELECT s.id, s.account_name, s.student_name, s.image_url, sc.name AS school_name, s.grade_name, s.student_no, s.sex, s.phone, s.birthday, s.mail, s.address
       FROM students s LEFT JOIN schools sc ON sc.id = s.school_id WHERE s.id = $1`,
      [student.id],
    );
    if (!r) fail('学生不存在');
    return {
      id: r.id,
      accountName: r.account_name,
      studentName: r.student_name,
      imageUrl: r.image_url || null,
      schoolName: r.school_name ?? '',
      gradeName: r.grade_name,
      studentNo: r.student_no,
      sex: r.sex,
      phone: r.phone,
      birthday: r.birthday,
      mail: r.mail,
      address: r.address,
    };
  },
});

const modifyUserInfo = defineRoute({
  method: 'POST',
  path: '/student/center/modifyUserInfo',
  args: 'body',
  fields: { address: 'string', mail: 'string' },
  async handler({ db, student, args }): Promise<null> {
    const mail = args.mail.trim();
    const address = args.address.trim();
    if (!mail) fail('邮箱不能为空');
    if (mail.length > MAIL_MAX || !/^[^\s@]+@[^\s@]+$/.test(mail)) fail('请输入正确的邮箱');
    if (!address) fail('地址不能为空');
    if (address.length > ADDRESS_MAX) fail(`地址不能超过${ADDRESS_MAX}个字`);
    await db.query('UPDATE students SET mail = $1, address = $2 WHERE id = $3', [mail, address, student.id]);
    return null;
  },
});

const getBindQrCode = defineRoute({
  method: 'GET',
  path: '/wx/getBindQrCode',
  args: 'none',
  async handler({ student, origin }): Promise<{ url: string }> {
    // A fresh one-off ticket each time; the local stand-in has no official account to bind to.
    const ticket = randomBytes(12).toString('base64url');
    return { url: `${origin}/wx/bind?student=${student.id}&ticket=${ticket}` };
  },
});

export const centreProfileFamily: Family = { name: 'centre-profile', schema: '', routes: [personInfo, modifyUserInfo, getBindQrCode] };
