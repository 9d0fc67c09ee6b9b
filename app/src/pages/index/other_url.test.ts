/*
 * Checks the page that displays a web address, given as its `id` option, in an iframe. Each test
 * mounts the app, navigates with an encoded address and inspects the frames on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const frames = () => [...t.page().querySelectorAll<HTMLIFrameElement>('iframe')];

describe('banner web page', () => {
  it('lays a new web view over itself on every show, below the title bar, and hides the tab bar while shown', async () => {
    t = await mountApp();
    const address = 'https://shop.example/about';
    // Encoding keeps the colon and slashes of the address inside the single `id` value.
    await t.services.nav.navigateTo('pages/index/other_url?id=' + encodeURIComponent(address));
    await t.settle();
    expect(t.page().querySelector('.vn-titlebar__title')!.textContent).toBe('Varnelo');
    expect(frames().map((f) => f.getAttribute('src'))).toEqual([address]);
    // the fake's status bar is 24 px high
    expect(t.page().querySelector<HTMLElement>('.vn-webview')!.style.top).toBe('68px');
    // The top edge of 68px is the 24px status bar plus 44px for the title bar.
    expect(t.page().querySelector<HTMLElement>('.vn-webview')!.style.bottom).toBe('5px');
    expect(t.services.nav.tabBarHidden.value).toBe(true);

    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.settle();
    expect(t.services.nav.tabBarHidden.value).toBe(false);
    // Going back shows the page a second time, which adds another frame with the same address and
    // keeps the first.
    await t.services.nav.navigateBack();
    await t.settle();
    expect(frames().map((f) => f.getAttribute('src'))).toEqual([address, address]);
  });

  it('shows nothing for an address that is not a web page', async () => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/index/other_url?id=' + encodeURIComponent('javascript:alert(1)'));
    await t.settle();
    // No frame is created at all, not even an empty one.
    expect(frames()).toHaveLength(0);
  });
});
