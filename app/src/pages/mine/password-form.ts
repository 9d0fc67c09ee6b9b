// The password change form (shared by the password and the mobile-number pages), tested in order.

export interface PasswordForm {
  pwd: string;
  new_pwd: string;
  re_pwd: string;
}

/** The toast text of the first failing field, or null. */
export function passwordCheck(form: PasswordForm): string | null {
  if (!form.pwd) return '请输入原始密码';
  if (!form.new_pwd) return '请输入新密码';
  if (!form.re_pwd) return '请输入确认密码';
  if (form.new_pwd !== form.re_pwd) return '两次输入密码不一致';
  return null;
}
