/*
 * Runs one set of password form tests against two page paths that show the same form. open mounts
 * the app with a stored session, goes through the profile page to the given path and empties the
 * request log. fill and submit then work on the app held in the shared t, so open has to come
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { uiState } from '../../shell/ui';

let t: TestApp;
afterEach(() => t?.unmount());

async function open(path: string) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  await t.services.nav.navigateTo('pages/mine/mine_info');
  await t.services.nav.navigateTo(path);
  await t.settle();
  // Drops the requests made while the pages opened, so that a test can expect an empty log or take
  // the first entry as the form's own request.
  t.fake.requests.length = 0;
  return t;
}
function fill(name: string, value: string) {
  const input = t.page().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  input.value = value;
  // A value set from a script fires no input event, so it is sent by hand for the page to take up
  // the text.
  input.dispatchEvent(new Event('input'));
}
async function submit() {
  t.page().querySelector<HTMLButtonElement>('.updatemm__submit')!.click();
  await t.settle();
}

describe.each(['pages/mine/mine_updatemm', 'pages/mine/mine_updatePhone'])('%s', (path) => {
  it('checks the form with toasts and sends nothing', async () => {
    await open(path);
    expect(t.page().querySelector('.updatemm__title')!.textContent).toBe('找回密码');
    fill('pwd', 'old-pass');
    fill('new_pwd', 'next-pass');
    // re_pwd is still empty here, so the first two checks pass and the third one stops the form.
    await submit();
    expect(uiState.toast).toMatchObject({ title: '请输入确认密码', icon: 'none' });
    expect(t.fake.requests).toEqual([]);
  });

  it('sends the fields in order; on confirm the login screen opens with type=1', async () => {
    await open(path);
    t.fake.reply('Api&a=resetpwd', { data: { code: 1, msg: '密码修改成功，请重新登录' } });
    fill('pwd', 'old-pass');
    fill('new_pwd', 'next-pass');
    fill('re_pwd', 'next-pass');
    await submit();
    const [req] = t.fake.requests;
    // The data is compared as a list of pairs because toEqual ignores the key order of plain
    // objects, and the order of the fields is part of what is tested.
    expect([req.action, Object.entries(req.data)]).toEqual([
      'Api&a=resetpwd',
      [
        ['token', 'tok'],
        ['pwd', 'old-pass'],
        ['new_pwd', 'next-pass'],
        ['re_pwd', 'next-pass'],
      ],
    ]);
    expect(t.modal()).toEqual({ title: '提示', content: '密码修改成功，请重新登录', showCancel: false });
    await t.press();
    const top = t.services.nav.getCurrentPages().at(-1)!;
    expect([top.path, top.options]).toEqual(['pages/login/login', { type: '1' }]);
  });

  it('shows a refusal and stays', async () => {
    await open(path);
    t.fake.reply('Api&a=resetpwd', { data: { code: 0, msg: '原始密码错误' } });
    fill('pwd', 'wrong');
    fill('new_pwd', 'next-pass');
    fill('re_pwd', 'next-pass');
    await submit();
    expect(t.modal()).toEqual({ title: '', content: '原始密码错误', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe(path);
  });
});
