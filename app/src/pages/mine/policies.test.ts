/*
 * Opens the about page, the policy texts and the web page viewer in a mounted app and reads what
 * they render. Each test assigns the shared t before it uses title or frame, and the hook unmounts
 * the app afterwards. The viewer tests hand over an address in the page's url option, escaped once
 * for the query, and compare it with the src of the iframe, or expect no iframe at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const title = () => t.page().querySelector('.vn-titlebar__title')?.textContent;
/**
 * Gives null when the page has no iframe, which is how the refused addresses are recognised.
 */
const frame = () => t.page().querySelector<HTMLIFrameElement>('iframe');

describe('about page', () => {
  it('opens the terms, and the privacy policy web page with privacyPolicyUrl', async () => {
    // The & and the space show whether the address reaches the viewer whole: an unescaped & would
    // end a query option after v=2.
    t = await mountApp({ settings: { privacyPolicyUrl: 'https://shop.test/legal/privacy.html?v=2&x=a b' } });
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.settle();
    expect(title()).toBe('关于');
    const rows = [...t.page().querySelectorAll<HTMLElement>('.van-cell')];
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['用户使用协议', '隐私政策']);
    rows[0].click();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_syxy');
    await t.services.nav.navigateBack();
    await t.settle();
    // The rows are looked up again after the return, so the click goes to the page now on screen
    // and not to elements kept from before.
    t.page().querySelectorAll<HTMLElement>('.van-cell')[1].click();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/H5');
    expect(title()).toBe('隐私政策');
    expect(frame()!.getAttribute('src')).toBe('https://shop.test/legal/privacy.html?v=2&x=a b');
  });
});

describe('policy texts', () => {
  it('the terms have their heading, date, bold introduction and eight chapters with numbered clauses and lists', async () => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/mine/mine_syxy');
    await t.settle();
    const page = t.page();
    expect(title()).toBe('使用协议');
    expect(page.querySelector('.policy__title')!.textContent).toBe('Varnelo商城用户使用协议');
    expect(page.querySelector('.policy__date')!.textContent).toMatch(/^版本日期：\d{4}年\d{1,2}月\d{1,2}日$/);
    expect([...page.querySelectorAll('.policy__p > b')].length).toBeGreaterThanOrEqual(2);
    // A heading starts with its number and "、", so two characters are enough to check the order
    // while the numbers have one character, as they do up to "八".
    const chapters = [...page.querySelectorAll('.policy__chapter')].map((h) => h.textContent!.slice(0, 2));
    expect(chapters).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、']);
    const clauses = [...page.querySelectorAll('.policy__clause')].map((p) => p.textContent!);
    // Counts the clauses numbered 3.x by their opening, such as "3.1【"; the bracket keeps out
    // paragraphs that merely start with a number.
    expect(clauses.filter((c) => /^3\.\d+【/.test(c))).toHaveLength(17);
    // When no clause starts this way, find gives undefined, which the array of strings does not
    // contain, so a missing clause fails here.
    expect(clauses).toContain(clauses.find((c) => c.startsWith('2.4【禁止内容】')));
    const lists = [...page.querySelectorAll('.policy__list')].map((l) => l.children.length);
    expect(lists).toEqual([10, 8]);
    expect(page.querySelector('.policy__list li')!.textContent).toMatch(/^（1）/);
  });

  it('the privacy policy page shows its own heading and chapters', async () => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/mine/mine_yszc');
    await t.settle();
    expect(title()).toBe('隐私政策');
    expect(t.page().querySelector('.policy__title')!.textContent).toBe('Varnelo商城隐私政策');
    expect(t.page().querySelectorAll('.policy__chapter').length).toBe(6);
    expect(t.page().textContent).toContain('400-820-6636');
  });
});

describe('web page viewer', () => {
  // Web addresses pass unchanged, with the scheme in either letter case and a space left as it is;
  // script, data, relative and empty addresses get no frame.
  it.each([
    ['http://a.example/p?q=1', 'http://a.example/p?q=1'],
    ['https://a.example', 'https://a.example'],
    ['HTTPS://a.example/x y', 'HTTPS://a.example/x y'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/legal/privacy.html', null],
    ['', null],
  ])('shows %j in a sandboxed frame only when it is a web address', async (url, shown) => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/mine/H5?url=' + encodeURIComponent(url));
    await t.settle();
    expect(title()).toBe('隐私政策');
    expect(t.services.nav.topContext()!.row.pullDownRefresh).toBe(false);
    const f = frame();
    // Ends the case for a refused address, since the checks below need a frame.
    if (shown === null) return expect(f).toBeNull();
    expect(f!.getAttribute('src')).toBe(shown);
    const sandbox = f!.getAttribute('sandbox')!.split(/\s+/);
    expect(sandbox).toContain('allow-scripts');
    // A framed page from the app's own origin that had both tokens could remove its own sandbox,
    // so the two must not be given together.
    expect(sandbox).not.toContain('allow-same-origin');
  });

  // The first address arrives escaped twice, here and in the navigation below, so one more
  // decoding is needed. The second ends in a bare "%", on which decodeURIComponent throws, and has
  // to be used as it was passed.
  it.each([
    ['escaped once more by the opener', encodeURIComponent('https://a.example/p?q=1&r=两'), 'https://a.example/p?q=1&r=两'],
    ['not validly escaped', 'https://a.example/p?q=100%', 'https://a.example/p?q=100%'],
  ])('loads an address %s as the page it names', async (_, passed, shown) => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/mine/H5?url=' + encodeURIComponent(passed));
    await t.settle();
    expect(frame()!.getAttribute('src')).toBe(shown);
  });

  it('leaves its frame unloaded in the test DOM, which then reports no failed load', async () => {
    // a refused frame load is what prints a stack trace into the test output
    const failed: string[] = [];
    const onError = (e: Event) => failed.push((e.target as HTMLIFrameElement).src);
    // Error events of a failed load do not bubble, so a listener on the document hears them only
    // in the capture phase. It is added before the mount to be there when the frame appears.
    document.addEventListener('error', onError, true);
    try {
      t = await mountApp();
      await t.services.nav.navigateTo('pages/mine/H5?url=' + encodeURIComponent('https://a.example/'));
      await t.settle();
      expect(frame()!.getAttribute('src')).toBe('https://a.example/');
      expect(failed).toEqual([]);
    } finally {
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document for later tests.
      document.removeEventListener('error', onError, true);
    }
  });
});
