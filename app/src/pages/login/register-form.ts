// The registration screen's checks and its SMS resend countdown.
import { captchaMatches } from '../../components/xz-code';
import { MOBILE_PATTERNS } from '@contract/fields';

export interface CaptchaInput {
  imgCode: string;
  checkCode: string;
}

/** The captcha checks both screens make before an SMS code is asked for; the toast text, or null. */
export function captchaCheck({ imgCode, checkCode }: CaptchaInput): string | null {
  if (!imgCode) return '请输入图形验证码!';
  if (!captchaMatches(imgCode, checkCode)) return '图形验证码输入错误!';
  return null;
}

/** A tap on the SMS button, in order, stopping at the first failure. */
export function smsButtonCheck(input: CaptchaInput & { mobile: string }): string | null {
  const captcha = captchaCheck(input);
  if (captcha) return captcha;
  if (!input.mobile) return '请输入手机号!';
  if (!MOBILE_PATTERNS.smsButton.test(input.mobile)) return '手机号码格式错误!';
  return null;
}

export interface RegisterForm {
  mobile: string;
  mobile_code: string;
  truename: string;
  pwd: string;
  re_pwd: string;
}

export type Refusal = { toast: string } | { modal: string };

/** The submit, in order; the number is only tested for being there. */
export function registerCheck(form: RegisterForm, checked: boolean): Refusal | null {
  if (!form.mobile) return { toast: '请输入手机号' };
  if (!form.mobile_code) return { toast: '请输入验证码' };
  if (!form.truename) return { toast: '请输入姓名' };
  if (!form.pwd || !form.re_pwd) return { toast: '请输入密码' };
  if (form.pwd !== form.re_pwd) return { toast: '两次密码输入不一致' };
  if (!checked) return { modal: '请勾选服务协议和隐私政策' };
  return null;
}

export const SMS_BUTTON_TITLE = '获取验证码';
export const COUNTDOWN_STEPS = 120;
export const COUNTDOWN_STEP_MS = 1000;

/**
 * The resend countdown: one second after the start the button reads "120秒后重试" and is disabled, it
 * counts down to "1秒后重试", and one step later reads "获取验证码" again, enabled.
 */
export function createCountdown(show: (title: string, disabled: boolean) => void) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      // A second start (a quick double tap) restarts the one countdown rather than running two.
      stop();
      let seconds = COUNTDOWN_STEPS;
      timer = setInterval(() => {
        if (seconds === 0) {
          stop();
          show(SMS_BUTTON_TITLE, false);
          return;
        }
        show(`${seconds}秒后重试`, true);
        seconds--;
      }, COUNTDOWN_STEP_MS);
    },
    stop,
  };
}
