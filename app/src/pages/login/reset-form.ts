// The password reset screen's two steps, each tested in order and stopping at the first failure.
import { captchaCheck, type CaptchaInput } from './register-form';

/** Step 1: the number (only that it is there) and the captcha; the toast text, or null. */
export function resetStep1Check(input: CaptchaInput & { mobile: string }): string | null {
  if (!input.mobile) return '手机号码不能为空';
  return captchaCheck(input);
}

export interface ResetStep2 {
  mobile_code: string;
  new_pwd: string;
  re_new_pwd: string;
}

export function resetStep2Check(form: ResetStep2): string | null {
  if (!form.mobile_code) return '验证码不能为空';
  if (!form.new_pwd) return '新密码不能为空';
  if (!form.re_new_pwd) return '重复密码不能为空';
  if (form.new_pwd !== form.re_new_pwd) return '两次输入密码不一致';
  return null;
}
