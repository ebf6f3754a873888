import { describe, expect, it } from 'vitest';
import { scrubSecrets } from './scrub';

describe('scrubSecrets', () => {
  it.each([
    ['{"loginId":"s1","password":"hunter2"}', 'hunter2', 's1'],
    ['{"passWord": "a,b}c", "x":1}', 'a,b}c', '"x":1'],
    ['{"token":"tk-1","data":{"stsToken":"sts-9","accessKeySecret":"aks"}}', ['tk-1', 'sts-9', 'aks'], '"data"'],
    ["{ password: 'p@ss', name: 'n' }", 'p@ss', "name: 'n'"],
    ['/login?loginId=s1&password=hunter2&x=1', 'hunter2', 'x=1'],
    ['headers X-Access-Token: abc.def.ghi, Cache-Control: no-cache', 'abc.def.ghi', 'Cache-Control'],
    ['Authorization: Bearer eyJ.abc.def', 'eyJ.abc.def', 'Authorization'],
    ['Authorization=Basic dXNlcjpwYXNz', 'dXNlcjpwYXNz', 'Authorization'],
    ['oss secret=s3cr3t; region=oss-local', 's3cr3t', 'region=oss-local'],
    ['{"newPwd":"n1","oldPwd":"o1"}', ['n1', 'o1'], 'newPwd'],
    ['{"token":null,"password":12345}', ['12345'], '"token":'],
  ])('%s', (line, secrets, kept) => {
    const out = scrubSecrets(line);
    for (const s of [secrets].flat()) expect(out).not.toContain(s);
    expect(out).toContain(kept);
    expect(out).toContain('***');
  });

  it.each(['route path /index/realtime', '确定关闭app', 'tokenize the words', '{"code":0,"msg":"ok"}'])(
    'leaves a harmless line alone: %s',
    (line) => {
      expect(scrubSecrets(line)).toBe(line);
    },
  );
});
