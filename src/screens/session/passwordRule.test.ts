import { describe, expect, it } from 'vitest';
import { isValidPassword, passwordFieldError, passwordFormErrors, PASSWORD_RULE_TEXT } from './passwordRule';

describe('password rule', () => {
  it.each([
    ['abcdefg1', true],
    ['a1234567890123456789', true], // 20
    ['a12345678901234567890', false], // 21
    ['abcdef1', false], // 7
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['abc def 1', true], // the space is printable
    ['~!@#$%a1', true],
    ['abcdefg1\u00e9', false], // outside printable ASCII
    ['abcdefg1\t', false],
    ['密码abcdef12', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isValidPassword(value)).toBe(ok);
  });
});

describe('password form', () => {
  const texts = { oldEmpty: '请输入原密码' };
  it.each([
    [{ oldPassword: '', newPassword: '', checkPassword: '' }, { oldPassword: '请输入原密码', newPassword: '请输入新密码', checkPassword: '请再次输入新密码' }],
    [{ oldPassword: 'old', newPassword: 'short1', checkPassword: 'short1' }, { oldPassword: '', newPassword: PASSWORD_RULE_TEXT, checkPassword: '' }],
    [{ oldPassword: 'same1234', newPassword: 'same1234', checkPassword: 'same1234' }, { oldPassword: '', newPassword: '不能与原密码相同', checkPassword: '' }],
    [{ oldPassword: 'old', newPassword: 'newpass12', checkPassword: 'newpass13' }, { oldPassword: '', newPassword: '', checkPassword: '两次输入密码不一致!' }],
    [{ oldPassword: 'old', newPassword: 'newpass12', checkPassword: 'newpass12' }, { oldPassword: '', newPassword: '', checkPassword: '' }],
  ])('%j', (form, errors) => {
    expect(passwordFormErrors(form, texts)).toEqual(errors);
  });

  it('uses the caller wording for an empty current password', () => {
    expect(passwordFieldError('oldPassword', { oldPassword: '', newPassword: '', checkPassword: '' }, { oldEmpty: '原密码不能为空' })).toBe('原密码不能为空');
  });
});
