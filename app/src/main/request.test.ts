/*
 * Drives sendRequest and login inside a mounted app whose fake platform gives scripted replies per
 * action, then reads the outcome from dialogs, loading indicator, page stack and storage. A test
 * mounts the app, scripts a reply, sends, lets the app settle and, where a dialog decides what
 * follows, presses it. sendRequest does not wait for its dialogs and can be awaited directly.
 * login does wait, so its promise is kept, the dialog pressed, and only then is it awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../testing/harness';
import { codeAbsent } from './request';
import { showModal, uiState } from '../shell/ui';

let t: TestApp;
afterEach(() => t?.unmount());

describe('sendRequest', () => {
  // Code 2 reaches success too: without `show`, any code that is neither absent nor the
  // session-ended one is passed on, and the page has to tell them apart.
  it.each([
    ['the text "0"', '0', true],
    ['1', 1, true],
    ['2', 2, true],
    ['the number 0', 0, false],
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['the empty text', '', false],
  ])('a code of %s reaches success only when usable', async (_name, code, reaches) => {
    t = await mountApp();
    // For undefined the key is left out altogether, so the case covers an answer that has no code
    // field.
    t.fake.reply('Api&a=index', { data: code === undefined ? { msg: '出错了' } : { code, msg: '出错了' } });
    const success = vi.fn();
    await t.services.sendRequest({ url: 'Api&a=index', data: { token: 'x' }, success });
    await t.settle();
    expect(success).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(t.modal()?.content ?? null).toBe(reaches ? null : '出错了');
    if (!reaches) expect(t.modal()?.showCancel).toBe(false);
    expect(t.loading()).toBeNull();
  });

  // Number and text are both tried because codes compare by value; `%j` keeps the two apart in the
  // test names.
  it.each([-1, '-1'])('code %j opens the login screen and shows nothing else', async (code) => {
    t = await mountApp();
    t.fake.reply('Api&a=userCenter', { data: { code, msg: '请先登录' } });
    const success = vi.fn();
    await t.services.sendRequest({ url: 'Api&a=userCenter', success });
    await t.settle();
    expect(t.topPath()).toBe('pages/login/login');
    expect(t.modal()).toBeNull();
    expect(success).not.toHaveBeenCalled();
  });

  it('requests that all find the session ended open one login screen', async () => {
    t = await mountApp();
    t.fake.reply('Api&a=myOrderList', { data: { code: -1, msg: '请先登录' } });
    // The first answer starts opening the login screen; the others stop because that opening is
    // under way or the login screen is already on top.
    await Promise.all([1, 2, 3].map(() => t.services.sendRequest({ url: 'Api&a=myOrderList' })));
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('shows the loading indicator while a request is out and an HTTP 500 shows nothing', async () => {
    t = await mountApp();
    // Keeps the answer back so that the indicator can be seen while the request is still out.
    t.fake.hold();
    // The body looks like a success on purpose: with a status other than 200 it is not read at
    // all. Neither success nor fail runs, but complete does.
    t.fake.reply('Api&a=index', { status: 500, data: { code: 1, msg: 'x' } });
    const handlers = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    const done = t.services.sendRequest({ url: 'Api&a=index', ...handlers });
    await t.settle();
    expect(t.loading()).toBe('加载中...');
    await t.fake.release();
    await done;
    await t.settle();
    expect(t.loading()).toBeNull();
    expect(t.modal()).toBeNull();
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.fail).not.toHaveBeenCalled();
    expect(handlers.complete).toHaveBeenCalledTimes(1);
  });

  it('a transport failure shows the network dialog with a cancel button, then fail and complete', async () => {
    t = await mountApp();
    t.fake.reply('Api&a=index', 'timeout');
    const order: string[] = [];
    await t.services.sendRequest({
      url: 'Api&a=index',
      success: () => order.push('success'),
      // Records the dialog's text at the moment fail runs, which proves that the dialog is already
      // up and that fail does not wait for the member's answer.
      fail: () => order.push('fail:' + (t.modal()?.content ?? '')),
      complete: () => order.push('complete'),
    });
    await t.settle();
    expect(order).toEqual(['fail:网络错误，请稍后重试', 'complete']);
    expect(t.modal()).toMatchObject({ content: '网络错误，请稍后重试', showCancel: true });
  });

  it('requests failing together show one network dialog, each still runs its fail, and other dialogs queue behind it', async () => {
    t = await mountApp();
    t.fake.reply('Api&a=myOrderList', 'network');
    t.fake.reply('Login&a=login', 'network');
    const failed: number[] = [];
    const sends = [1, 2, 3].map((n) => t.services.sendRequest({ url: 'Api&a=myOrderList', fail: () => failed.push(n) }));
    // Queued while the three requests are still out, so it comes first and their network dialog
    // lines up behind it.
    void showModal({ content: '订单已取消', showCancel: false });
    await Promise.all(sends);
    // Not awaited, because login waits for its network dialog to be answered. That dialog joins
    // the identical one in the queue, which is why two dialogs are expected below and not three.
    void t.services.login('13800138000', 'pw');
    await t.settle();
    expect(failed).toEqual([1, 2, 3]);
    expect(uiState.modals.map((m) => m.content)).toEqual(['订单已取消', '网络错误，请稍后重试']);
    // The first press answers the order dialog, the second the network dialog that all four failed
    // requests share.
    await t.press();
    await t.press(false);
    expect(t.modal()).toBeNull();
    // once it is answered, a new failure tells the member again
    await t.services.sendRequest({ url: 'Api&a=myOrderList' });
    await t.settle();
    expect(t.modal()?.content).toBe('网络错误，请稍后重试');
  });

  it('with checkToken and no stored token nothing is sent and the login screen opens', async () => {
    t = await mountApp();
    const handlers = { success: vi.fn(), complete: vi.fn() };
    await t.services.sendRequest({ url: 'Api&a=userCenter', checkToken: true, ...handlers });
    await t.settle();
    // The token check returns before the indicator is shown and before anything is sent, which is
    // also why complete does not run.
    expect(t.fake.requests).toHaveLength(0);
    expect(t.topPath()).toBe('pages/login/login');
    expect(t.loading()).toBeNull();
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.complete).not.toHaveBeenCalled();
  });

  it('with checkToken adds the stored token; fields go form-encoded with the method upper-cased', async () => {
    // Stores the session token under the key the app's settings use; checkToken reads it from
    // there.
    t = await mountApp({ storage: { session_vn: 'tok-1' } });
    t.fake.reply('Api&a=addAddress', { data: { code: 1 } });
    // Fields become text on the way out: the number 3 is sent as '3', and the undefined street is
    // sent as the empty text, not dropped.
    await t.services.sendRequest({ url: 'Api&a=addAddress', method: 'post', checkToken: true, data: { id: 3, street: undefined } });
    expect(t.fake.requests[0]).toMatchObject({
      url: 'http://shop.test/index.php?g=Lg&m=Api&a=addAddress',
      method: 'POST',
      data: { id: '3', street: '', token: 'tok-1' },
    });
  });

  // The starting stack is home and mine_lqzx. Mode "1" adds the target on top, mode "2" puts it in
  // place of mine_lqzx, and code 2 moves nowhere whatever the mode.
  it.each([
    ['1', 1, 'navigates', ['pages/index/index', 'pages/mine/mine_lqzx', 'pages/mine/mine_yhq']],
    ['2', 1, 'redirects', ['pages/index/index', 'pages/mine/mine_yhq']],
    ['1', 2, 'stays', ['pages/index/index', 'pages/mine/mine_lqzx']],
  ] as const)('show with mode "%s" and code %s %s after the dialog', async (mode, code, _what, pages) => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/mine/mine_lqzx');
    t.fake.reply('Api&a=getVoucher', { data: { code, msg: '领取成功' } });
    const success = vi.fn();
    await t.services.sendRequest({ url: 'Api&a=getVoucher', show: true, success }, 'pages/mine/mine_yhq', mode);
    await t.settle();
    expect(t.modal()?.content).toBe('领取成功');
    // With `show` the dialog takes the place of the success callback, even for code 1.
    expect(success).not.toHaveBeenCalled();
    // Navigation hangs on the dialog's confirmation, so the page stack is read only after this
    // press.
    await t.press();
    expect(t.pagePaths()).toEqual(pages);
  });
});

describe('codeAbsent', () => {
  it('treats "0" as present and 0 as absent', () => {
    expect([codeAbsent('0'), codeAbsent(0), codeAbsent(''), codeAbsent(null), codeAbsent(false), codeAbsent(undefined)]).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('login', () => {
  const ok = { code: 1, msg: '登录成功', token: 'tok-9', nickname: '小瓦', mobile: '13800138000' };

  it('stores nothing before the member confirms, then keeps the password only in the credential store', async () => {
    t = await mountApp();
    // Puts a page beneath the login screen, so that success goes back to it instead of to the home
    // tab.
    await t.services.nav.navigateTo('pages/mine/mine_info');
    await t.services.nav.navigateTo('pages/login/login');
    t.fake.reply('Login&a=login', { data: ok });
    // Awaiting here would hang the test: login does not finish until its dialog has been pressed.
    const done = t.services.login('13800138000', 's3cret', undefined);
    await t.settle();
    expect(t.modal()?.content).toBe('登录成功');
    expect(t.fake.storage.get('session_vn')).toBeUndefined();
    expect(t.topPath()).toBe('pages/login/login');
    await t.press();
    await done;
    await t.settle();
    // Compares the whole storage, so an extra key would fail the test as well as a missing one.
    expect(Object.fromEntries(t.fake.storage)).toEqual({ session_vn: 'tok-9', nickname: '小瓦', mobile: '13800138000' });
    expect([...t.fake.storage.values()]).not.toContain('s3cret');
    expect(t.fake.credentials.get('password')).toBe('s3cret');
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/mine/mine_info']);
    expect(t.fake.requests.find((r) => r.action === 'Login&a=login')).toMatchObject({ method: 'POST', data: { mobile: '13800138000', password: 's3cret' } });
  });

  // Both cases start from the same stack; type "1" alone turns the step back into a switch to the
  // home tab.
  it.each([
    ['opened over another page', ['pages/mine/mine_info', 'pages/login/login'], undefined, ['pages/index/index', 'pages/mine/mine_info']],
    ['opened over another page with type "1"', ['pages/mine/mine_info', 'pages/login/login'], '1', ['pages/index/index']],
  ])('after success, a login screen %s ends as expected', async (_name, open, type, expected) => {
    t = await mountApp();
    for (const p of open) await t.services.nav.navigateTo(p);
    t.fake.reply('Login&a=login', { data: ok });
    const done = t.services.login('13800138000', 'pw', type);
    await t.settle();
    await t.press();
    await done;
    await t.settle();
    expect(t.pagePaths()).toEqual(expected);
  });

  it('a login screen that is the only page ends on the home tab', async () => {
    t = await mountApp();
    // Makes the login screen the sole page. With a stack of one there is nothing to go back to, so
    // login switches to the home tab.
    await t.services.nav.reLaunch('pages/login/login');
    expect(t.pagePaths()).toEqual(['pages/login/login']);
    t.fake.reply('Login&a=login', { data: ok });
    const done = t.services.login('13800138000', 'pw', undefined);
    await t.settle();
    await t.press();
    await done;
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });

  // An absent code such as 0 shows the message once and ends. A present code other than 1 shows
  // it, waits for the confirmation and shows it again, hence 2 for both 2 and '-1'.
  it.each([
    [2, 2],
    [0, 1],
    ['-1', 2],
  ])('an answer with code %j shows its message %i time(s) and stores nothing', async (code, times) => {
    t = await mountApp();
    t.fake.reply('Login&a=login', { data: { code, msg: '密码错误' } });
    const done = t.services.login('13800138000', 'bad', undefined);
    let shown = 0;
    // Allows three rounds, one more than the highest expected count, so a surplus dialog would be
    // counted and fail the test; the loop ends early once no dialog is open.
    for (let i = 0; i < 3; i++) {
      await t.settle();
      if (!t.modal()) break;
      expect(t.modal()).toMatchObject({ content: '密码错误', showCancel: false });
      shown++;
      await t.press();
    }
    await done;
    expect(shown).toBe(times);
    expect(t.fake.storage.size).toBe(0);
    expect(t.fake.credentials.size).toBe(0);
  });
});
