/*
 * Drives the registration screen in a mounted app against a fake server and reads back what the
 * member sees and what was sent. openRegister has to run first in each test, because it sets the
 * shared `t` that the helpers read. From there a test sets the server's replies, fills inputs and
 * taps buttons, then compares the toast, the dialog, the button text and the request log. Tests
 * that follow the countdown swap in fake interval timers after opening the screen and before
 * tapping, so that the interval started by the tap is one they can advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { uiState } from '../../shell/ui';

let t: TestApp;
afterEach(() => {
  // `t` is still undefined when the very first mount fails, hence the optional call.
  t?.unmount();
  // Two tests fake the interval functions and openRegister pins Math.random; both are global, so
  // without these resets they would leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens registration over the login screen; the captcha draws "AAAA" (every random draw is 0). */
async function openRegister() {
  // Pinned before the screen opens, so the first captcha is already drawn from it.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  t = await mountApp();
  // The screen asks for this as it is shown, so the reply has to be in place before the navigation
  // below.
  t.fake.reply('Api&a=register', { data: { code: 1, msg: '' } });
  await t.services.nav.navigateTo('pages/login/login');
  await t.services.nav.navigateTo('pages/login/register');
  // the captcha is its own chunk, which can take a while to load the first time
  await vi.waitFor(() => expect(t.page().querySelector('canvas#myCanvas')).not.toBeNull(), { timeout: 5000 });
  await t.settle();
  return t;
}

/**
 * The `!` hides a null: a selector that finds nothing fails only where the element is used.
 */
const q = <T extends HTMLElement>(sel: string) => t.page().querySelector<T>(sel)!;
function fill(selector: string, value: string) {
  const input = q<HTMLInputElement>(selector);
  input.value = value;
  // Setting `value` from script fires no event, so the page would not learn of the new text
  // without this.
  input.dispatchEvent(new Event('input'));
}
const smsButton = () => q<HTMLButtonElement>('.register__sms');
const tapSms = async () => {
  smsButton().click();
  await t.settle();
};
const submit = async () => {
  q<HTMLButtonElement>('.register__submit').click();
  await t.settle();
};
/**
 * The log is not emptied after opening here, so requests made while the screen opened are counted
 * too.
 */
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
/**
 * Only title and icon are copied, so toEqual does not depend on other fields of the toast state.
 */
const toast = () => (uiState.toast ? { title: uiState.toast.title, icon: uiState.toast.icon } : null);

describe('registration: the SMS button', () => {
  it('refuses a wrong captcha and a number whose second digit is 4, sending nothing', async () => {
    await openRegister();
    // The number is bad from the start, yet the first toast is about the captcha: that check comes
    // first. Once "aaaa" passes against "AAAA", case being ignored, the number's format is
    // reached.
    fill('input[name=mobile]', '14812345678');
    fill('input[placeholder=图形验证码]', 'AAAB');
    await tapSms();
    expect(toast()).toEqual({ title: '图形验证码输入错误!', icon: 'none' });
    fill('input[placeholder=图形验证码]', 'aaaa');
    await tapSms();
    expect(toast()).toEqual({ title: '手机号码格式错误!', icon: 'none' });
    expect(sent('Login&a=sendCode')).toEqual([]);
    expect(smsButton().textContent).toBe('获取验证码');
  });

  it('a tap on the captcha draws new characters, and the input for the old ones no longer matches', async () => {
    await openRegister();
    fill('input[name=mobile]', '13612345678');
    fill('input[placeholder=图形验证码]', 'aaaa');
    // Changed before the click, so the redraw uses it; the new captcha then reads "9999", which
    // the second attempt types.
    vi.mocked(Math.random).mockReturnValue(0.9999);
    q<HTMLCanvasElement>('canvas#myCanvas').parentElement!.click();
    await t.settle();
    await tapSms();
    expect(toast()?.title).toBe('图形验证码输入错误!');
    fill('input[placeholder=图形验证码]', '9999');
    await tapSms();
    // One entry only: the tap with the outdated "aaaa" was refused before anything was sent.
    expect(sent('Login&a=sendCode').map((r) => r.data)).toEqual([{ phone: '13612345678' }]);
  });

  it('sends the code and counts down 120 steps of a second; a refusal shows while it runs on', async () => {
    await openRegister();
    // Only the interval functions are faked; setTimeout and promises stay real for the waiting
    // done in settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t.fake.reply('Login&a=sendCode', { data: { code: 0, msg: '发送过于频繁，请40秒后再试' } });
    fill('input[name=mobile]', '13612345678');
    fill('input[placeholder=图形验证码]', 'aaaa');
    expect(smsButton().classList.contains('default')).toBe(true);
    await tapSms();
    expect(sent('Login&a=sendCode').map((r) => [r.method, r.data])).toEqual([['POST', { phone: '13612345678' }]]);
    expect(t.modal()).toMatchObject({ content: '发送过于频繁，请40秒后再试', showCancel: false });
    // The class goes at the tap itself, while the text and the disabled state wait for the first
    // tick.
    expect(smsButton().classList.contains('default')).toBe(false);
    // enabled until the first step, a second after the tap
    expect([smsButton().textContent, smsButton().disabled]).toEqual(['获取验证码', false]);

    // Moves the fake clock, then lets the page render before the button is read.
    const at = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await t.settle();
      return [smsButton().textContent, smsButton().disabled];
    };
    expect(await at(1000)).toEqual(['120秒后重试', true]);
    expect(await at(1000)).toEqual(['119秒后重试', true]);
    // 119 was showing, and 118 more ticks bring it to 1. The tick after that finds zero and
    // restores the title, 121 seconds after the tap; the last check shows that the interval has
    // ended.
    expect(await at(118_000)).toEqual(['1秒后重试', true]);
    expect(await at(1000)).toEqual(['获取验证码', false]);
    expect(await at(5000)).toEqual(['获取验证码', false]);
  });
});

describe('registration: submit', () => {
  // Leaves a form that passes the field checks but has the agreement unticked, so a test need only
  // spoil or add the one thing it is about.
  async function fillForm() {
    fill('input[name=mobile]', '13612345678');
    fill('input[name=mobile_code]', '246810');
    fill('input[name=truename]', '林小满');
    fill('input[name=pwd]', 'secret123');
    fill('input[name=re_pwd]', 'secret123');
  }
  // Sends only the change event; the input's own `checked` is left alone.
  const tick = () => q<HTMLInputElement>('.register__check input').dispatchEvent(new Event('change'));

  it('checks the fields with toasts and the agreement with a dialog, sending nothing', async () => {
    await openRegister();
    await fillForm();
    fill('input[name=re_pwd]', 'secret124');
    await submit();
    expect(toast()).toEqual({ title: '两次密码输入不一致', icon: 'none' });
    // The password comparison comes before the agreement, so it must pass for the dialog to
    // appear.
    fill('input[name=re_pwd]', 'secret123');
    await submit();
    expect(t.modal()).toMatchObject({ content: '请勾选服务协议和隐私政策', showCancel: false });
    expect(sent('Login&a=app_registered')).toEqual([]);
  });

  it('sends the fields in order with the push client id, and opens the login screen once the member confirms', async () => {
    await openRegister();
    t.fake.reply('Login&a=app_registered', { data: { code: 1, msg: '注册成功，请登录' } });
    await fillForm();
    tick();
    await submit();
    const [req] = sent('Login&a=app_registered');
    // Compared as a list of entries because toEqual on two objects would ignore the order of the
    // keys.
    expect(Object.entries(req.data)).toEqual([
      ['mobile', '13612345678'],
      ['pwd', 'secret123'],
      ['re_pwd', 'secret123'],
      ['auth_code', ''],
      ['mobile_code', '246810'],
      ['truename', '林小满'],
      ['clientid', 'fake-client-id'],
    ]);
    expect(t.modal()).toMatchObject({ title: '提示', content: '注册成功，请登录', showCancel: false });
    expect(t.topPath()).toBe('pages/login/register');
    await t.press();
    // Login is pushed as a new page on top, so it stands in the stack twice.
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/login/login', 'pages/login/register', 'pages/login/login']);
  });

  it('shows a refusal and stays', async () => {
    await openRegister();
    t.fake.reply('Login&a=app_registered', { data: { code: 0, msg: '验证码错误' } });
    await fillForm();
    tick();
    await submit();
    expect(t.modal()).toMatchObject({ title: '', content: '验证码错误', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/login/register');
  });
});

describe('registration: showing the screen', () => {
  it('asks Api&a=register each time it is shown, and a running countdown goes on across the terms page', async () => {
    await openRegister();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t.fake.reply('Login&a=sendCode', { data: { code: 1, msg: '发送成功' } });
    fill('input[name=mobile]', '13612345678');
    fill('input[placeholder=图形验证码]', 'AAAA');
    await tapSms();
    q<HTMLElement>('.register__link').click();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_syxy');
    // Three ticks pass while the terms page is on top: 120, 119, 118. The last is what the button
    // shows on return.
    vi.advanceTimersByTime(3000);
    await t.services.nav.navigateBack();
    await t.settle();
    expect(smsButton().textContent).toBe('118秒后重试');
    // One request from opening the screen, one from coming back to it.
    expect(sent('Api&a=register').map((r) => [r.method, r.data])).toEqual([
      ['POST', {}],
      ['POST', {}],
    ]);
  });
});
