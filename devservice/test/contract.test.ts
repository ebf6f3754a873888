import { describe, expect, it } from 'vitest';
import { checkRequest } from '../src/http/contract';
import { defineRoute } from '../src/http/route';
import { passwordAcceptable } from '../src/api/passwordRule';

const queryRoute = defineRoute({ method: 'GET', path: '/q', args: 'query', fields: { id: 'id', size: 'number' }, optional: { flag: 'boolean' }, handler: () => null });
const bodyRoute = defineRoute({ method: 'POST', path: '/b', args: 'body', fields: { name: 'string', ids: 'array', n: 'number' }, optional: { id: 'id' }, handler: () => null });
const noneRoute = defineRoute({ method: 'POST', path: '/n', args: 'none', handler: () => null });

describe('request contract', () => {
  const refused: [string, Parameters<typeof checkRequest>, RegExp][] = [
    ['wrong method', [queryRoute, 'POST', { id: '1', size: '2' }, undefined], /请求方式错误/],
    ['query route given a body', [queryRoute, 'GET', {}, { id: 1, size: 2 }], /id、size 应放在查询参数中/],
    ['missing query field', [queryRoute, 'GET', { id: '1' }, undefined], /缺少必填参数：size/],
    ['empty query number', [queryRoute, 'GET', { id: '1', size: '' }, undefined], /缺少必填参数：size/],
    ['id that is not whole', [queryRoute, 'GET', { id: '1.5', size: '2' }, undefined], /id 应为整数编号/],
    ['number that is text', [queryRoute, 'GET', { id: '1', size: 'ten' }, undefined], /size 应为数字/],
    ['bad optional boolean', [queryRoute, 'GET', { id: '1', size: '2', flag: 'yes' }, undefined], /flag 应为布尔值/],
    ['body field sent in the query', [bodyRoute, 'POST', { name: 'a' }, { ids: [], n: 1 }], /name 应放在JSON请求体中/],
    ['body that is a list', [bodyRoute, 'POST', {}, [1, 2]], /应为JSON对象/],
    ['body number given as text', [bodyRoute, 'POST', {}, { name: 'a', ids: [], n: '3' }], /n 应为数字/],
    ['body string given as number', [bodyRoute, 'POST', {}, { name: 5, ids: [], n: 3 }], /name 应为文本/],
    ['body list given as object', [bodyRoute, 'POST', {}, { name: 'a', ids: {}, n: 3 }], /ids 应为列表/],
    ['null required field', [bodyRoute, 'POST', {}, { name: null, ids: [], n: 3 }], /缺少必填参数：name/],
    ['nothing-route given a body', [noneRoute, 'POST', {}, { a: 1 }], /不接受请求体/],
  ];
  it.each(refused)('refuses %s', (_name, args, msg) => {
    const r = checkRequest(...args);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.msg).toMatch(msg);
  });

  it('converts query texts and loose ids to numbers', () => {
    expect(checkRequest(queryRoute, 'GET', { id: '7', size: '2.5', flag: 'true' }, undefined)).toEqual({ ok: true, args: { id: 7, size: 2.5, flag: true } });
    expect(checkRequest(bodyRoute, 'POST', {}, { name: '', ids: [1], n: 0, id: '12' })).toEqual({ ok: true, args: { name: '', ids: [1], n: 0, id: 12 } });
  });

  it('lets optional fields be absent or null, and an empty body pass where none is expected', () => {
    expect(checkRequest(bodyRoute, 'POST', {}, { name: 'a', ids: [], n: 1, id: null })).toEqual({ ok: true, args: { name: 'a', ids: [], n: 1 } });
    expect(checkRequest(noneRoute, 'POST', {}, {}).ok).toBe(true);
    expect(checkRequest(queryRoute, 'GET', { id: '1', size: '1' }, {}).ok).toBe(true);
  });
});

describe('password rule', () => {
  it.each([
    ['abcdefg1', true],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'x', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc 1234', true],
    ['abcdef1', false],
    ['abcdefg1é', false],
    ['abcdefg1\t', false],
  ])('%j → %s', (pw, ok) => {
    expect(passwordAcceptable(pw)).toBe(ok);
  });
});
