/*
 * Mounts the app on a fake platform and drives the profile page as a member would, by tapping
 * rows, the avatar and the logout button, then reads the DOM, the recorded requests, the dialogs
 * and the storage. The cases begin with openProfile, which fills the module-level `t` that the
 * other helpers read, so no helper works before it. Server answers are queued by action name and
 * must be in place before the tap that needs them. tap settles the app after the click, so what
 * follows it sees the finished state, while a case about an intermediate state clicks directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { uiState } from '../../shell/ui';
import { PHOTO_EXPLANATION, REFUSED_TEXT } from '../../main/photo-gate';
import type { Permission } from '../../platform/types';

let t: TestApp;
// The optional call covers a first test that fails before mountApp has returned, when `t` is still
// undefined.
afterEach(() => t?.unmount());

const INFO = { avatar: '/uploads/old.png', truename: '小瓦', level_name: '金牌代言人', mobile: '13800138000' };

async function openProfile() {
  // The token has to be in storage before navigation, because the page sends it with its first
  // request; the request checks below expect this same 'tok'.
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=myUserinfo', { data: { code: 1, data: INFO } });
  await t.services.nav.navigateTo('pages/mine/mine_info');
  await t.settle();
  return t;
}

/**
 * The `!` only quiets the compiler: a selector without a match still gives null at run time, and
 * the test then fails at the next property access.
 */
const q = <T extends HTMLElement>(sel: string) => t.page().querySelector<T>(sel)!;
const rows = () => [...t.page().querySelectorAll<HTMLElement>('.info__row')];
/**
 * Takes the first row containing the label anywhere in its text, so a label that also occurs in an
 * earlier row's value would pick the wrong row.
 */
const row = (label: string) => rows().find((r) => r.textContent!.includes(label))!;
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
/**
 * Null means that the explanation element is absent, which differs from one that is present with
 * empty text.
 */
const explanation = () => t.page().querySelector('.info__explain')?.textContent ?? null;
async function tap(el: HTMLElement) {
  el.click();
  await t.settle();
}

describe('profile page', () => {
  it('shows the member record, asked with the token every time the page is shown', async () => {
    await openProfile();
    expect(q<HTMLImageElement>('.info__avatar').getAttribute('src')).toBe('/uploads/old.png');
    // Whitespace is removed, so template layout has no effect, but the order of the rows does: the
    // hotline case below finds its rows by position.
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '昵称小瓦',
      '级别金牌代言人',
      '手机号码13800138000',
      '修改密码',
      '用户协议、隐私政策',
      '注销',
      `客服电话：${t.services.settings.serviceHotline}`,
      '关闭推送',
    ]);
    await tap(row('昵称'));
    expect(t.topPath()).toBe('pages/mine/mine_updateNick');
    await t.services.nav.navigateBack();
    await t.settle();
    // Three loads are expected: opening the profile, opening the nickname page, which asks for the
    // same record, and showing the profile again after going back.
    expect(sent('Api&a=myUserinfo').map((r) => [r.method, r.data])).toEqual([
      ['POST', { token: 'tok' }],
      ['POST', { token: 'tok' }], // the nickname page
      ['POST', { token: 'tok' }],
    ]);
  });

  it('opens the password page and the terms; "注销" only explains and sends nothing', async () => {
    await openProfile();
    const opened: string[] = [];
    for (const label of ['修改密码', '用户协议、隐私政策']) {
      await tap(row(label));
      opened.push(t.topPath());
      await t.services.nav.navigateBack();
      await t.settle();
    }
    expect(opened).toEqual(['pages/mine/mine_updatemm', 'pages/mine/mine_about']);
    // Emptied in place, so code holding this same array goes on writing where the test reads. It
    // drops the loads made by opening the page and by the two returns.
    t.fake.requests.length = 0;
    await tap(row('注销'));
    expect(t.modal()).toMatchObject({ content: expect.stringContaining('请点击右下角联系客服，5-7个工作日内完成核查和处理'), showCancel: false });
    await t.press();
    expect(t.fake.requests).toEqual([]);
  });

  it('calls the hotline and opens the notification settings', async () => {
    await openProfile();
    // Position 7 is the hotline and 8 the push settings in the row list checked above; a row
    // inserted before them shifts both selectors.
    await tap(q('.info__row:nth-child(7) .info__tap'));
    expect(t.fake.calls).toEqual([t.services.settings.serviceHotline]);
    await tap(q('.info__row:nth-child(8) .info__tap'));
    expect(t.fake.settingsOpened).toBe(1);
  });
});

describe('profile page: the avatar', () => {
  it('uploads the chosen picture through the gate, sets it as the avatar and shows the new one', async () => {
    await openProfile();
    // The fake picker hands out queued choices. With an empty queue it behaves as if the member
    // had cancelled, which the last avatar case relies on.
    t.fake.picks.push({ cancelled: false, filePaths: ['_pictures/7'] });
    t.fake.reply('Api&a=ajaxUploadImages', { data: { code: 1, url: '/uploads/new.png' } });
    t.fake.reply('Api&a=updateAvatar', { data: { code: 1, msg: '头像修改成功' } });
    // This second record answers the reload after a successful update; the first one was used up
    // when the page opened.
    t.fake.reply('Api&a=myUserinfo', { data: { code: 1, data: { ...INFO, avatar: '/uploads/new.png' } } });
    t.fake.requests.length = 0;
    await tap(q('.info__head'));
    // Pins the order upload, update, reload, and that the url answered by the upload is what goes
    // out as `avatar`.
    expect(t.fake.requests.map((r) => [r.action, r.data])).toEqual([
      ['Api&a=ajaxUploadImages', { token: 'tok', file: '_pictures/7' }],
      ['Api&a=updateAvatar', { token: 'tok', avatar: '/uploads/new.png' }],
      ['Api&a=myUserinfo', { token: 'tok' }],
    ]);
    expect(q<HTMLImageElement>('.info__avatar').getAttribute('src')).toBe('/uploads/new.png');
    // A successful update ends silently: its message is not put in a dialog, and both the loading
    // indicator and the explanation are gone.
    expect([t.modal(), uiState.loading, explanation()]).toEqual([null, null, null]);
  });

  it('a refused avatar update keeps the old avatar and shows the server message', async () => {
    await openProfile();
    t.fake.picks.push({ cancelled: false, filePaths: ['_pictures/7'] });
    t.fake.reply('Api&a=ajaxUploadImages', { data: { code: 1, url: '/uploads/new.png' } });
    t.fake.reply('Api&a=updateAvatar', { data: { code: 0, msg: '头像图片不正确，请重新上传' } });
    await tap(q('.info__head'));
    expect(t.modal()).toMatchObject({ content: '头像图片不正确，请重新上传', showCancel: false });
    expect(q<HTMLImageElement>('.info__avatar').getAttribute('src')).toBe('/uploads/old.png');
    // The one load is from opening the page; a refused update must not trigger the reload.
    expect(sent('Api&a=myUserinfo')).toHaveLength(1);
  });

  // For the camera, a lasting refusal has another text than a single one, hence two rows for the
  // same permission.
  it.each([
    ['android.permission.CAMERA', 'forever', REFUSED_TEXT.cameraForever],
    ['android.permission.CAMERA', 'once', REFUSED_TEXT.cameraOnce],
    ['android.permission.READ_EXTERNAL_STORAGE', 'once', REFUSED_TEXT.storage],
  ] as const)('%s refused %s: the explanation stays over the page with its dialog; confirm opens the settings', async (perm, how, text) => {
    await openProfile();
    t.fake.refuse(perm as Permission, how);
    await tap(q('.info__head'));
    expect(explanation()).toBe(PHOTO_EXPLANATION);
    expect(t.modal()).toEqual({ title: '提示', content: text, showCancel: true });
    // Confirming does two things at once: it opens the settings and removes the explanation. The
    // upload is not attempted again by itself.
    await t.press(true);
    expect(t.fake.settingsOpened).toBe(1);
    expect(explanation()).toBeNull();
    expect(sent('Api&a=ajaxUploadImages')).toEqual([]);
  });

  it('a cancelled choice changes nothing', async () => {
    await openProfile();
    await tap(q('.info__head'));
    expect(t.fake.requests.filter((r) => r.action !== 'Api&a=myUserinfo')).toEqual([]);
    expect([t.modal(), explanation()]).toEqual([null, null]);
  });
});

describe('profile page: logging out', () => {
  it('shows the loading indicator, then the answer; confirming empties the token and opens the login screen', async () => {
    await openProfile();
    t.fake.reply('Api&a=logout', { data: { code: 1, msg: '退出登录成功' } });
    // Holding the answers back makes the loading indicator observable. The next line clicks
    // directly because tap would wait for the app to settle first.
    t.fake.hold();
    q<HTMLButtonElement>('.info__logout').click();
    expect(uiState.loading).not.toBeNull();
    await t.fake.release();
    await t.settle();
    expect(sent('Api&a=logout').map((r) => r.data)).toEqual([{ token: 'tok' }]);
    expect(t.modal()).toMatchObject({ content: '退出登录成功', showCancel: false });
    // The accepted logout alone leaves the token in place; it is emptied when the dialog closes.
    // Moving that step earlier would break this line.
    expect(t.fake.storage.get('session_vn')).toBe('tok');
    await t.press(true);
    // Emptied means an empty string under the same key, not a removed key, and the token reported
    // by the services follows it.
    expect(t.fake.storage.get('session_vn')).toBe('');
    expect(t.services.token()).toBe('');
    expect(t.topPath()).toBe('pages/login/login');
  });

  it('closing the dialog without confirming still empties the token but stays', async () => {
    await openProfile();
    t.fake.reply('Api&a=logout', { data: { code: 1, msg: '退出登录成功' } });
    await tap(q('.info__logout'));
    // Dismissing differs from confirming only in navigation: the token goes in both cases, but the
    // login screen opens on confirm alone.
    await t.press(false);
    expect(t.fake.storage.get('session_vn')).toBe('');
    expect(t.topPath()).toBe('pages/mine/mine_info');
  });

  it('a refused logout keeps the member logged in', async () => {
    await openProfile();
    // Code 2 shows that a refusal need not be code 0; the token survives closing this dialog.
    t.fake.reply('Api&a=logout', { data: { code: 2, msg: '请稍后再试' } });
    await tap(q('.info__logout'));
    expect(t.modal()).toMatchObject({ content: '请稍后再试', showCancel: false });
    await t.press();
    expect(t.fake.storage.get('session_vn')).toBe('tok');
    expect(t.topPath()).toBe('pages/mine/mine_info');
  });
});
