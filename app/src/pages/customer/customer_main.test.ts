/*
 * Opens the customer chat page in the mounted test app and checks the frame it lays over the page,
 * the address that frame loads and the page stack around it. Each case mounts its own app with
 * chosen storage, moves through the navigation service and lets the app settle before it looks.
 * The app lives in one shared variable, which is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const SETTINGS = { chatPageUrl: 'https://chat.example/wapchat.html', chatAccessId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' };
/**
 * Searches from the root by page path, so frames are also counted while another page, such as the
 * login screen, is on top.
 */
const chatFrames = () => [...t.root.querySelectorAll<HTMLIFrameElement>('[data-page="pages/customer/customer_main"] iframe')];
const params = (src: string) => Object.fromEntries(new URL(src).searchParams);

describe('customer service chat', () => {
  it('lays the chat over the page below the title bar with the member in its address, the tab bar hidden', async () => {
    t = await mountApp({ storage: { session_vn: 'tok', nickname: '小瓦', mobile: '13800138000' }, settings: SETTINGS });
    await t.services.nav.reLaunch('pages/customer/customer_main');
    await t.settle();
    const [frame] = chatFrames();
    expect(frame!.getAttribute('src')!.startsWith('https://chat.example/wapchat.html?accessId=')).toBe(true);
    expect(params(frame!.getAttribute('src')!)).toEqual({
      accessId: SETTINGS.chatAccessId,
      fromUrl: 'http://shop.test',
      urlTitle: 'APP',
      otherParams: '{nickName:"小瓦"}',
      customField: '{姓名:"小瓦",手机号码:"13800138000"}',
    });
    // no same-origin: the chat page cannot reach into the app
    expect(frame!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const box = t.page().querySelector<HTMLElement>('.vn-webview')!;
    expect([box.style.top, box.style.bottom]).toEqual(['68px', '5px']);
    expect(t.services.nav.tabBarHidden.value).toBe(true);
  });

  it('sends a member who is not logged in to the login screen, and loads the chat once they come back', async () => {
    t = await mountApp({ settings: SETTINGS });
    await t.services.nav.reLaunch('pages/customer/customer_main');
    await t.settle();
    expect(t.topPath()).toBe('pages/login/login');
    expect(chatFrames()).toHaveLength(0);

    t.fake.reply('Login&a=login', { data: { code: 1, msg: '登录成功', token: 'tok', nickname: '海风', mobile: '18611112222' } });
    // Not awaited, because the success dialog still has to be confirmed by the press below before
    // the app goes back to the chat.
    void t.services.login('18611112222', 'pw', '');
    await t.settle();
    await t.press(true);
    expect(t.topPath()).toBe('pages/customer/customer_main');
    // The nickname comes from the login answer, so the address must be built after the login and
    // not when the page was first opened.
    expect(chatFrames().map((f) => params(f.src).otherParams)).toEqual(['{nickName:"海风"}']);
  });

  it('makes a new chat view on every show, and its title-bar arrow leads to the home tab', async () => {
    t = await mountApp({ storage: { session_vn: 'tok' }, settings: SETTINGS });
    await t.services.nav.reLaunch('pages/customer/customer_main');
    await t.settle();
    // never stored: empty texts
    expect(params(chatFrames()[0]!.src).customField).toBe('{姓名:"",手机号码:""}');
    // Leaving and coming back gives the chat page its second show.
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.settle();
    expect(t.services.nav.tabBarHidden.value).toBe(false);
    await t.services.nav.navigateBack();
    await t.settle();
    // The count is two because the frame of the first show is still in the page beside the new
    // one.
    expect(chatFrames()).toHaveLength(2);

    t.root.querySelector<HTMLElement>('[data-page="pages/customer/customer_main"] .vn-titlebar__button')!.click();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });

  it('gives the unlinked customer page over to the chat, with the page below still reachable', async () => {
    t = await mountApp({ storage: { session_vn: 'tok' }, settings: SETTINGS });
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateTo('pages/customer/customer');
    await t.settle();
    // The customer page itself is missing from the stack: the chat took its place, so one back key
    // leads to the page below.
    expect(t.pagePaths()).toEqual(['pages/index/index', 'pages/mine/mine_about', 'pages/customer/customer_main']);
    expect(chatFrames()).toHaveLength(1);
    await t.services.nav.backKey();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_about');
  });
});
