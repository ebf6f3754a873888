import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { defineRoute, fail, type Family } from '../http/route';
import { isLiveOfStudent } from './live';
import { signableKey } from './folders';
import { checkReadable, PRIVATE_BUCKET, SIGNED_URL_SECONDS } from './oss-credentials';

/** Signing key of the classroom SDK queries: from MAVLO_SDK_KEY, else random per process. */
const SDK_KEY = process.env.MAVLO_SDK_KEY?.trim() || randomBytes(32).toString('hex');
export const SDK_APP_ID = process.env.MAVLO_SDK_APP_ID?.trim() || 'mavlo-local';
/** How long a signed query stays valid, in seconds. */
export const SDK_VALID_SECONDS = 7200;
/** Fields the service sets itself; a client cannot choose them. */
const RESERVED = new Set(['appId', 'validBegin', 'validTime', 'signature']);

type Scalar = string | number | boolean;

function canonical(params: Record<string, Scalar>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&');
}

function mac(text: string): string {
  return createHmac('sha1', SDK_KEY).update(text).digest('hex').toUpperCase();
}

/** The signed query text: the fields in key order, then `signature`. */
export function signQuery(fields: Record<string, Scalar>, nowMs: number): string {
  const params: Record<string, Scalar> = { ...fields, appId: SDK_APP_ID, validBegin: Math.floor(nowMs / 1000), validTime: SDK_VALID_SECONDS };
  const text = canonical(params);
  return `${text}&signature=${mac(text)}`;
}

/** Checks a signed query made by signQuery: signature and validity window. */
export function verifyQuery(query: string, nowMs: number): boolean {
  const sp = new URLSearchParams(query);
  const signature = sp.get('signature') ?? '';
  sp.delete('signature');
  const params: Record<string, string> = {};
  for (const [k, v] of sp) params[k] = v;
  const expected = Buffer.from(mac(canonical(params)));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
  const begin = Number(params.validBegin);
  const valid = Number(params.validTime);
  const now = nowMs / 1000;
  return Number.isFinite(begin) && Number.isFinite(valid) && now >= begin - 60 && now <= begin + valid;
}

function scalars(body: unknown): Record<string, Scalar> {
  const out: Record<string, Scalar> = {};
  if (body === undefined || body === null) return out;
  if (typeof body !== 'object' || Array.isArray(body)) fail('请求体格式错误：应为JSON对象', 400);
  for (const [k, v] of Object.entries(body)) {
    if (v === null || v === undefined || RESERVED.has(k)) continue;
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') fail(`参数类型错误：${k} 应为文本、数字或布尔值`, 400);
    out[k] = v;
  }
  return out;
}

const getSDKSign = defineRoute({
  method: 'POST',
  path: '/SDKRestful/getSDKSign',
  args: 'body',
  async handler({ db, student, body, now }): Promise<string> {
    const fields = scalars(body);
    if (Object.keys(fields).length === 0) fail('缺少需要签名的参数', 400);
    // A student signs only as himself and only as a listener.
    if (fields.loginName !== undefined && fields.loginName !== `listener_${student.id}`) fail('无权以其他用户身份进入课堂', 403);
    if (fields.userType !== undefined && fields.userType !== 'listener') fail('无权以该身份进入课堂', 403);
    if (fields.appType === 'liveclassSDK') {
      const meetingId = Number(fields.meetingId);
      if (!Number.isSafeInteger(meetingId) || !(await isLiveOfStudent(db, student.id, meetingId))) fail('课堂不存在或你不在该班级中');
    }
    return signQuery(fields, now().getTime());
  },
});

const ykdSignature = defineRoute({
  method: 'POST',
  path: '/frameUser/ykdSignature',
  args: 'body',
  fields: { keyUrl: 'string' },
  async handler({ db, student, store, body, args, now }) {
    if (!signableKey(args.keyUrl)) fail('文件地址无效', 400);
    await checkReadable(db, student.id, args.keyUrl);
    const fields = scalars(body);
    const url = await store.signUrl(PRIVATE_BUCKET, args.keyUrl, SIGNED_URL_SECONDS);
    const sp = new URLSearchParams(signQuery({ keyUrl: args.keyUrl }, now().getTime()));
    return {
      ...fields,
      keyUrl: args.keyUrl,
      url,
      fileUrl: url,
      appId: sp.get('appId') ?? '',
      validBegin: Number(sp.get('validBegin')),
      validTime: Number(sp.get('validTime')),
      signature: sp.get('signature') ?? '',
    };
  },
});

export const sdkSignFamily: Family = { name: 'sdk-sign', schema: '', routes: [getSDKSign, ykdSignature] };
