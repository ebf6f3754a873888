import { endSession, hashPassword, startSession, STUDENT_COLUMNS, toStudent, verifyPassword, type StudentRow } from '../http/auth';
import { defineRoute, fail, type Family } from '../http/route';
import { passwordAcceptable } from './passwordRule';
import { makePng, type Rgb } from '../media';

/** Avatar pictures of the shared bucket; touxiang1 is the client's default avatar. */
export const AVATAR_KEYS = ['P/cover/user/touxiang1.png', 'P/cover/user/touxiang2.png', 'P/cover/user/touxiang3.png'];

function avatar(background: Rgb, figure: Rgb): Buffer {
  return makePng({
    width: 160,
    height: 160,
    background,
    shapes: [
      { kind: 'circle', cx: 80, cy: 62, r: 30, color: figure },
      { kind: 'circle', cx: 80, cy: 160, r: 58, color: figure },
    ],
  });
}

interface LoginRow extends StudentRow {
  password_hash: string;
}

/** The user record the login answer carries (kept whole by the client). */
export interface UserInfo {
  id: number;
  loginId: string;
  accountName: string;
  studentName: string;
  imageUrl: string;
  isEditPassWord: boolean;
  schoolId: number;
  schoolName: string;
}

export interface LoginData {
  token: string;
  userInfo: UserInfo;
}

const login = defineRoute({
  method: 'POST',
  path: '/StudentUser/login',
  args: 'body',
  fields: { loginId: 'string', password: 'string' },
  public: true,
  async handler(ctx): Promise<LoginData> {
    const { loginId, password } = ctx.args;
    if (!loginId || !password) fail('请输入账号和密码');
    const row = await ctx.db.one<LoginRow>(
      `SELECT ${STUDENT_COLUMNS}, s.password_hash FROM students s LEFT JOIN schools sc ON sc.id = s.school_id WHERE s.login_id = $1`,
      [loginId],
    );
    // Same answer for an unknown account and a wrong password.
    if (!row || !(await verifyPassword(password, row.password_hash))) fail('账号或密码错误');
    const token = await startSession(ctx.db, row.id, ctx.now());
    const s = toStudent(row);
    return {
      token,
      userInfo: {
        id: s.id,
        loginId: s.loginId,
        accountName: s.accountName,
        studentName: s.studentName,
        imageUrl: s.imageUrl,
        isEditPassWord: s.isEditPassWord,
        schoolId: s.schoolId,
        schoolName: s.schoolName,
      },
    };
  },
});

const updatePassword = defineRoute({
  method: 'POST',
  path: '/StudentUser/updatePWD',
  args: 'body',
  fields: { oldPassword: 'string', newPassword: 'string' },
  async handler(ctx): Promise<null> {
    const { oldPassword, newPassword } = ctx.args;
    const row = await ctx.db.one<{ password_hash: string }>('SELECT password_hash FROM students WHERE id = $1', [ctx.student.id]);
    if (!row || !(await verifyPassword(oldPassword, row.password_hash))) fail('原密码错误');
    if (!passwordAcceptable(newPassword)) fail('密码长度8-20位，必须包含字母和数字');
    if (newPassword === oldPassword) fail('不能与原密码相同');
    await ctx.db.tx(async (t) => {
      await t.query('UPDATE students SET password_hash = $1, is_edit_password = false WHERE id = $2', [await hashPassword(newPassword), ctx.student.id]);
      // The client signs in again with the new password; the old session ends here.
      await t.query('DELETE FROM sessions WHERE student_id = $1', [ctx.student.id]);
    });
    return null;
  },
});

const logout = defineRoute({
  method: 'GET',
  path: '/StudentUser/logout',
  args: 'none',
  async handler(ctx): Promise<null> {
    await endSession(ctx.db, ctx.token);
    return null;
  },
});

const AVATAR_COLOURS: [Rgb, Rgb][] = [
  [[222, 236, 255], [96, 150, 235]],
  [[255, 236, 214], [240, 140, 60]],
  [[220, 245, 232], [60, 170, 110]],
];

export const sessionFamily: Family = {
  name: 'session',
  schema: '',
  routes: [login, updatePassword, logout],
  async seed({ store }) {
    for (const [i, key] of AVATAR_KEYS.entries()) {
      await store.putObject('mavloshare', key, avatar(...AVATAR_COLOURS[i]), { contentType: 'image/png', acl: 'public-read' });
    }
  },
};
