/*
 * Drives the nickname page through its DOM in a mounted app that talks to a fake server. openNick
 * has to run first in a test, because it assigns the shared t that the input, type and save
 * helpers read. A reply is set before the step that asks for it, and the test then checks the
 * recorded requests, the toast, the modal and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { uiState } from '../../shell/ui';

let t: TestApp;
// If the first mount fails, t is still undefined, and the optional call keeps this hook from
// adding a second error.
afterEach(() => t?.unmount());

async function openNick() {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=myUserinfo', { data: { code: 1, data: { avatar: '', truename: '小瓦', level_name: '普通会员', mobile: '13800138000' } } });
  await t.services.nav.navigateTo('pages/mine/mine_info');
  await t.services.nav.navigateTo('pages/mine/mine_updateNick');
  await t.settle();
  return t;
}
const input = () => t.page().querySelector<HTMLInputElement>('input[name=truename]')!;
function type(value: string) {
  input().value = value;
  // Setting value from a script fires no event, so the page would not hear of the new text without
  // this one.
  input().dispatchEvent(new Event('input'));
}
async function save() {
  t.page().querySelector<HTMLButtonElement>('.nick__save')!.click();
  await t.settle();
}

describe('nickname page', () => {
  it('fills the input from the server and refuses an empty nickname', async () => {
    await openNick();
    expect(input().value).toBe('小瓦');
    expect(input().placeholder).toBe('请输入昵称');
    type('');
    await save();
    expect(uiState.toast).toMatchObject({ title: '昵称不能为空', icon: 'none' });
    // Filtered by action, because opening the pages has already sent a request for the user's
    // data.
    expect(t.fake.requests.filter((r) => r.action === 'Api&a=updateTruename')).toEqual([]);
  });

  it('saves, and on confirm opens a new profile page on top; back returns to the nickname page', async () => {
    await openNick();
    t.fake.reply('Api&a=updateTruename', { data: { code: 1, msg: '昵称修改成功' } });
    type('晓婉');
    await save();
    expect(t.fake.requests.filter((r) => r.action === 'Api&a=updateTruename').map((r) => [r.method, r.data])).toEqual([
      ['POST', { token: 'tok', truename: '晓婉' }],
    ]);
    expect(t.modal()).toEqual({ title: '提示', content: '昵称修改成功', showCancel: false });
    await t.press();
    // Confirming pushes a second mine_info instead of going back to the first, so going back from
    // it lands on the nickname page.
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/mine/mine_info', 'pages/mine/mine_updateNick', 'pages/mine/mine_info']);
    await t.services.nav.navigateBack();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_updateNick');
  });

  it('shows a refusal and stays', async () => {
    await openNick();
    t.fake.reply('Api&a=updateTruename', { data: { code: 0, msg: '昵称不能超过20个字' } });
    // Nothing is typed: the nickname filled in from the server is sent as it is, and the refusal
    // comes from code 0 in the reply.
    await save();
    expect(t.modal()).toEqual({ title: '', content: '昵称不能超过20个字', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/mine/mine_updateNick');
  });
});
