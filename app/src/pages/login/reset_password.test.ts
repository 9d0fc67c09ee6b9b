/*
 * Walks the password reset screen through its two steps in a mounted app with a fake server, up to
 * logging in again with the new password. openReset sets the shared `t` and must come first, as
 * the helpers query the page through it. A test then sets the reply for the code request, passes
 * step 1 with passStep1, and works on the step 2 inputs that appear. Results are read from the
 * toast, the dialog, the page stack and the request log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { uiState } from '../../shell/ui';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
});

/** Opens the reset screen from a member page over the login screen; the captcha draws "AAAA". */
async function openReset() {
  // Set before the reset screen opens, so its first captcha is drawn from the pinned value.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  t = await mountApp();
  await t.services.nav.navigateTo('pages/mine/mine_info');
  await t.services.nav.navigateTo('pages/login/login');
  await t.services.nav.navigateTo('pages/login/reset_password');
  // the captcha is its own chunk, which can take a while to load the first time
  await vi.waitFor(() => expect(t.page().querySelector('canvas#myCanvas')).not.toBeNull(), { timeout: 5000 });
  await t.settle();
  // Empties the log in place, so that tests can compare the whole of it without the requests made
  // while opening.
  t.fake.requests.length = 0;
  return t;
}

/**
 * May return null, which `step` relies on to tell whether an input is there.
 */
const q = <T extends HTMLElement>(sel: string) => t.page().querySelector<T>(sel);
function fill(selector: string, value: string) {
  const input = q<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
const submit = async () => {
  q<HTMLButtonElement>('.reset__submit')!.click();
  await t.settle();
};
const toast = () => (uiState.toast ? { title: uiState.toast.title, icon: uiState.toast.icon } : null);
/**
 * Read from the page itself: the SMS code input is present only in step 2.
 */
const step = () => (q('input[name=mobile_code]') ? 2 : 1);

/**
 * Sends the code request when the checks pass, so a test sets the reply to it beforehand. "aaaa"
 * matches the drawn "AAAA" because case is ignored.
 */
async function passStep1(mobile = '13800138000') {
  fill('input[name=mobile]', mobile);
  fill('input[placeholder=图形验证码]', 'aaaa');
  await submit();
}

describe('password reset', () => {
  it('a wrong captcha keeps step 1 and sends nothing', async () => {
    await openReset();
    expect(q('.reset__title')!.textContent).toBe('找回密码');
    fill('input[name=mobile]', '13800138000');
    fill('input[placeholder=图形验证码]', 'AAAB');
    await submit();
    expect(toast()).toEqual({ title: '图形验证码输入错误!', icon: 'none' });
    expect(step()).toBe(1);
    expect(t.fake.requests).toEqual([]);
  });

  it('shows step 2 at once, even when the server refuses to send the code', async () => {
    await openReset();
    t.fake.reply('Login&a=sendCode', { data: { code: 0, msg: '发送过于频繁，请40秒后再试' } });
    // the form of the number is not tested here
    await passStep1('14800138000');
    expect(t.fake.requests.map((r) => [r.action, r.data])).toEqual([['Login&a=sendCode', { phone: '14800138000' }]]);
    expect(step()).toBe(2);
    expect(t.modal()).toMatchObject({ content: '发送过于频繁，请40秒后再试', showCancel: false });
    // The success toast belongs to code 1 only; a refusal shows just the dialog.
    expect(toast()).toBeNull();
  });

  it('toasts "发送成功" with the success icon when the code is sent', async () => {
    await openReset();
    t.fake.reply('Login&a=sendCode', { data: { code: 1, msg: 'ok' } });
    await passStep1();
    expect(toast()).toEqual({ title: '发送成功', icon: 'success' });
  });

  it('checks step 2, resets with the step-1 number, and after logging in again ends on the home tab', async () => {
    await openReset();
    t.fake.reply('Login&a=sendCode', { data: { code: 1, msg: 'ok' } });
    await passStep1();
    fill('input[name=mobile_code]', '246810');
    fill('input[name=new_pwd]', 'fresh-pass');
    // One letter short of the password above, so the comparison fails and step 2 stays open for
    // the corrected entry.
    fill('input[name=re_new_pwd]', 'fresh-pas');
    await submit();
    expect(toast()).toEqual({ title: '两次输入密码不一致', icon: 'none' });
    expect(t.fake.requests.filter((r) => r.action === 'Login&a=resetPassword')).toEqual([]);

    t.fake.reply('Login&a=resetPassword', { data: { code: 1, msg: '密码重置成功，请重新登录' } });
    fill('input[name=re_new_pwd]', 'fresh-pass');
    await submit();
    const req = t.fake.requests.find((r) => r.action === 'Login&a=resetPassword')!;
    // Entries are compared to fix the key order as well. The number is the one typed in step 1 and
    // has to survive the change of step.
    expect(Object.entries(req.data)).toEqual([
      ['mobile', '13800138000'],
      ['new_pwd', 'fresh-pass'],
      ['re_new_pwd', 'fresh-pass'],
      ['mobile_code', '246810'],
    ]);
    expect(t.modal()).toMatchObject({ title: '提示', content: '密码重置成功，请重新登录', showCancel: false });
    await t.press();
    const top = t.services.nav.getCurrentPages().at(-1)!;
    // The login page is opened with type 1; the rest of the test shows where a login from there
    // leads.
    expect([top.path, top.options]).toEqual(['pages/login/login', { type: '1' }]);

    t.fake.reply('Login&a=getClientId', { data: { code: 1 } });
    t.fake.reply('Login&a=login', { data: { code: 1, msg: '登录成功', token: 'new', nickname: 'n', mobile: '13800138000' } });
    fill('input[name=mobile]', '13800138000');
    fill('input[name=password]', 'fresh-pass');
    // The login form's checkbox is changed by event alone, before the submit.
    q<HTMLInputElement>('input[type=checkbox]')!.dispatchEvent(new Event('change'));
    q<HTMLButtonElement>('.login__submit')!.click();
    await t.settle();
    await t.press();
    // The member page, the login pages and the reset page that were stacked are gone; only the
    // home tab remains.
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });

  it('shows a refused reset and stays on step 2', async () => {
    await openReset();
    t.fake.reply('Login&a=sendCode', { data: { code: 1, msg: 'ok' } });
    t.fake.reply('Login&a=resetPassword', { data: { code: 0, msg: '验证码错误' } });
    await passStep1();
    fill('input[name=mobile_code]', '000000');
    fill('input[name=new_pwd]', 'fresh-pass');
    fill('input[name=re_new_pwd]', 'fresh-pass');
    await submit();
    expect(t.modal()).toMatchObject({ title: '', content: '验证码错误', showCancel: false });
    await t.press();
    // Closing the dialog neither leaves the screen nor falls back to step 1, so the member can
    // correct the code.
    expect([t.topPath(), step()]).toEqual(['pages/login/reset_password', 2]);
  });
});
