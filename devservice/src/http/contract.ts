import type { ArgPlace, FieldType, Fields, Method, Route } from './route';
import { isRecord } from '../records';

export type CheckResult = { ok: true; args: Record<string, unknown> } | { ok: false; msg: string };

const PLACE_TEXT: Record<ArgPlace, string> = { query: '查询参数', body: 'JSON请求体', none: '无参数' };
const TYPE_TEXT: Record<FieldType, string> = {
  string: '文本',
  number: '数字',
  id: '整数编号',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
  any: '任意值',
};

/** A body counts as absent when nothing, null or an empty object was sent. */
export function bodyIsEmpty(body: unknown): boolean {
  return body === undefined || body === null || (isRecord(body) && Object.keys(body).length === 0);
}

/** Converts one value from its place, or answers undefined when it has the wrong type. */
function convert(value: unknown, type: FieldType, fromQuery: boolean): { value: unknown } | undefined {
  if (type === 'any') return { value };
  if (fromQuery) {
    const text = String(value);
    switch (type) {
      case 'string':
        return { value: text };
      case 'number': {
        const n = Number(text);
        return text.trim() !== '' && Number.isFinite(n) ? { value: n } : undefined;
      }
      case 'id':
        return /^-?\d{1,15}$/.test(text) ? { value: Number(text) } : undefined;
      case 'boolean':
        if (text === 'true' || text === '1') return { value: true };
        if (text === 'false' || text === '0') return { value: false };
        return undefined;
      default:
        return undefined;
    }
  }
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { value } : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? { value } : undefined;
    case 'id':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return { value };
      if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return { value: Number(value) };
      return undefined;
    case 'boolean':
      return typeof value === 'boolean' ? { value } : undefined;
    case 'array':
      return Array.isArray(value) ? { value } : undefined;
    case 'object':
      return isRecord(value) ? { value } : undefined;
  }
}

/**
 * Checks a request against its route: method, argument place, required fields and types.
 * Messages are in Chinese because the client shows them to the student as they stand.
 */
export function checkRequest(route: Route, method: string, query: Record<string, string>, body: unknown): CheckResult {
  if (method !== route.method) {
    return { ok: false, msg: `请求方式错误：${route.path} 只接受 ${route.method} 请求` };
  }
  const declared: Fields = { ...route.fields, ...route.optional };
  const names = Object.keys(declared);
  const bodyRecord = isRecord(body) ? body : {};

  if (route.args === 'none') {
    if (!bodyIsEmpty(body)) return { ok: false, msg: `参数位置错误：${route.path} 不接受请求体` };
    return { ok: true, args: {} };
  }
  if (route.args === 'query') {
    if (!bodyIsEmpty(body)) {
      const misplaced = isRecord(body) ? names.filter((n) => n in body) : [];
      return {
        ok: false,
        msg: misplaced.length
          ? `参数位置错误：${misplaced.join('、')} 应放在${PLACE_TEXT.query}中，而不是请求体中`
          : `参数位置错误：${route.path} 的参数应放在${PLACE_TEXT.query}中`,
      };
    }
  } else {
    if (body !== undefined && body !== null && !isRecord(body)) {
      return { ok: false, msg: '请求体格式错误：应为JSON对象' };
    }
    const misplaced = names.filter((n) => n in query && !(n in bodyRecord));
    if (misplaced.length) {
      return { ok: false, msg: `参数位置错误：${misplaced.join('、')} 应放在${PLACE_TEXT.body}中，而不是查询参数中` };
    }
  }

  const source: Record<string, unknown> = route.args === 'query' ? query : bodyRecord;
  const fromQuery = route.args === 'query';
  const args: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(route.fields)) {
    const raw = source[name];
    if (raw === undefined || raw === null || (fromQuery && raw === '' && type !== 'string')) {
      return { ok: false, msg: `缺少必填参数：${name}` };
    }
    const converted = convert(raw, type, fromQuery);
    if (!converted) return { ok: false, msg: `参数类型错误：${name} 应为${TYPE_TEXT[type]}` };
    args[name] = converted.value;
  }
  for (const [name, type] of Object.entries(route.optional)) {
    const raw = source[name];
    if (raw === undefined || raw === null || (fromQuery && raw === '')) continue;
    const converted = convert(raw, type, fromQuery);
    if (!converted) return { ok: false, msg: `参数类型错误：${name} 应为${TYPE_TEXT[type]}` };
    args[name] = converted.value;
  }
  return { ok: true, args };
}


export function methodAllowed(m: string): m is Method {
  return m === 'GET' || m === 'POST';
}
