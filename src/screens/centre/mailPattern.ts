// The profile's e-mail check. `\w` is ASCII and every unescaped dot is any one character.
const MAIL = new RegExp('^\\w+((.\\w+)|(-\\w+))@[A-Za-z0-9]+((.|-)[A-Za-z0-9]+).[A-Za-z0-9]+$', 's');

export function isMailAccepted(value: string): boolean {
  return MAIL.test(value);
}

export function mailError(value: string): string {
  if (value === '') return '邮箱不能为空';
  return isMailAccepted(value) ? '' : '请输入正确的邮箱';
}

export function addressError(value: string): string {
  return value === '' ? '地址不能为空' : '';
}
