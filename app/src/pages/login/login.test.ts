/*
 * Exercises the login screen through its real inputs and buttons, from prefilled values and form
 * checks to the requests sent and the pages left open. Every test starts from `openLogin`, which
 * mounts the app and stores it in `t`; the helpers that fill, tick and submit then act on whatever
 * page is on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Opens the member page first, so that the login screen has a page beneath it to return to. The
 * request record is emptied in place at the end, which lets the tests expect exact request lists.
 */
async function openLogin(opts: Parameters<typeof mountApp>[0] = {}, url = 'pages/login/login') {
  t = await mountApp(opts);
  await t.services.nav.navigateTo('pages/mine/mine_info');
  await t.services.nav.navigateTo(url);
  await t.settle();
  // What the member page below asked for is not what these tests are about.
  t.fake.requests.length = 0;
  return t;
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand to let the page
 * notice the new text.
 */
function fill(name: string, value: string) {
  const input = t.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
/**
 * Sends only the change event and leaves the box's `checked` property alone; the page has to take
 * the event itself as the tick.
 */
const tick = () => t.page().querySelector<HTMLInputElement>('input[type=checkbox]')!.dispatchEvent(new Event('change'));
const submit = async () => {
  t.page().querySelector<HTMLButtonElement>('.login__submit')!.click();
  await t.settle();
};

describe('login screen', () => {
  it('opens with the last mobile number and password filled in and the agreement unticked', async () => {
    // The number comes from storage and the password from the separate credentials, so both
    // sources must be read.
    await openLogin({ storage: { mobile: '13800138000' }, credentials: { password: 'varnelo2025' } });
    const page = t.page();
    expect(page.querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13800138000');
    expect(page.querySelector<HTMLInputElement>('input[name=password]')!.value).toBe('varnelo2025');
    expect(page.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(false);
    expect(page.querySelector<HTMLInputElement>('input[name=mobile]')!.maxLength).toBe(11);
  });

  it.each([
    ['', '', false, '请输入手机号'],
    ['13800138000', '', false, '请输入密码'],
    ['13800138000', 'pw', false, '请勾选服务协议和隐私政策'],
  ])('checks the form in order and sends nothing (mobile %j, password %j)', async (mobile, password, agree, message) => {
    // Each row satisfies one more check than the row before. With everything empty, only the
    // message for the mobile number appears.
    await openLogin();
    fill('mobile', mobile);
    fill('password', password);
    if (agree) tick();
    await submit();
    expect(t.modal()).toMatchObject({ content: message, showCancel: false });
    expect(t.fake.requests).toHaveLength(0);
  });

  it('sends the client id and the login together; a refused client id shows its message while the login goes on', async () => {
    await openLogin();
    t.fake.reply('Login&a=getClientId', { data: { code: 0, msg: '设备登记失败' } });
    t.fake.reply('Login&a=login', { data: { code: 1, msg: '登录成功', token: 't', nickname: 'n', mobile: '13800138000' } });
    fill('mobile', '13800138000');
    fill('password', 'pw');
    tick();
    await submit();
    // The order is part of the expectation: the client id goes out first, and its refusal (code 0)
    // doesn't stop the login.
    expect(t.fake.requests.map((r) => [r.action, r.data])).toEqual([
      ['Login&a=getClientId', { clientid: 'fake-client-id', mobile: '13800138000' }],
      ['Login&a=login', { mobile: '13800138000', password: 'pw' }],
    ]);
    // The dialogs come up one after another, so each is read and then pressed away until none is
    // left. Sorting makes the comparison independent of which answer was shown first.
    const shown: string[] = [];
    while (t.modal()) {
      shown.push(t.modal()!.content);
      await t.press();
    }
    expect(shown.sort()).toEqual(['登录成功', '设备登记失败']);
    // A successful login closes the login screen and uncovers the member page that opened it.
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/mine/mine_info']);
  });

  it('the back key leads to the home tab, not to the page that opened it', async () => {
    await openLogin();
    await t.services.nav.backKey();
    await t.settle();
    // A plain step back would have left the member page in the list.
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });

  it('the links open the terms, the privacy policy, registration and password reset', async () => {
    await openLogin();
    // The links are found in document order, which is therefore the order of the expected list
    // below.
    const links = [...t.page().querySelectorAll<HTMLElement>('.login__link, .login__register, .login__forgot a')];
    const opened: string[] = [];
    for (const link of links) {
      link.click();
      await t.settle();
      const top = t.services.nav.getCurrentPages().at(-1)!;
      // The `url` option is appended only where the opened page has one, as with the privacy
      // policy.
      opened.push(top.path + (top.options.url ? ' ' + top.options.url : ''));
      // Returns to the login screen before the next click, since the links were collected from
      // that page once.
      await t.services.nav.navigateBack();
      await t.settle();
    }
    expect(opened).toEqual([
      'pages/mine/mine_syxy',
      `pages/mine/H5 ${t.services.settings.privacyPolicyUrl}`,
      'pages/login/register',
      'pages/login/reset_password',
    ]);
  });
});
