// One password rule for the forced change at sign-in and the settings page.
const PRINTABLE_ASCII = /^[\x20-\x7E]{8,20}$/;

export function isValidPassword(value: string): boolean {
  return PRINTABLE_ASCII.test(value) && /[0-9]/.test(value) && /[A-Za-z]/.test(value);
}

export const PASSWORD_RULE_TEXT = '密码长度8-20位，必须包含字母和数字';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  checkPassword: string;
}

export type PasswordField = keyof PasswordForm;

/** Texts for an empty current password: the forced dialog and the settings page word it differently. */
export interface PasswordTexts {
  oldEmpty: string;
}

/** The message a field shows, or '' when it passes. */
export function passwordFieldError(field: PasswordField, form: PasswordForm, texts: PasswordTexts): string {
  switch (field) {
    case 'oldPassword':
      return form.oldPassword === '' ? texts.oldEmpty : '';
    case 'newPassword':
      if (form.newPassword === '') return '请输入新密码';
      if (!isValidPassword(form.newPassword)) return PASSWORD_RULE_TEXT;
      if (form.newPassword === form.oldPassword) return '不能与原密码相同';
      return '';
    case 'checkPassword':
      if (form.checkPassword === '') return '请再次输入新密码';
      if (form.checkPassword !== form.newPassword) return '两次输入密码不一致!';
      return '';
  }
}

export const PASSWORD_FIELDS: readonly PasswordField[] = ['oldPassword', 'newPassword', 'checkPassword'];

export function passwordFormErrors(form: PasswordForm, texts: PasswordTexts): Record<PasswordField, string> {
  return {
    oldPassword: passwordFieldError('oldPassword', form, texts),
    newPassword: passwordFieldError('newPassword', form, texts),
    checkPassword: passwordFieldError('checkPassword', form, texts),
  };
}
