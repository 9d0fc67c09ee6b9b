/*
 * Exercises the team list and the endorsement card through the mounted app, with answers queued
 * before the page opens. For the team page the point is which figure comes from where: the head
 * takes the server's `count` at a first load, while the line under the list counts the rows loaded
 * so far. reachBottom stands in for scrolling and makes the page ask for more. The card cases
 * check what is copied and what remains after a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { BOTTOM_WAIT_MS } from '@/main/paged-list';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * The index is appended as the last digit of the mobile number, so it stays eleven digits long
 * only for 0 to 9.
 */
const member = (i: number) => ({ head_img_url: '', nickname: `队员${i}`, username: `姓名${i}`, mobile: `1380000000${i}`, user_level: '普通会员' });
/**
 * `from` continues the numbering for a later page: members(1, 7) gives the single member 7 after
 * members(6).
 */
const members = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i));

async function open(path: string, prepare: (t: TestApp) => void) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  prepare(t);
  await t.services.nav.navigateTo(path);
  await t.settle();
  return t;
}

const all = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);

async function reachBottom() {
  // Not awaited, because the test waits out the pause itself below; `void` marks the dropped
  // promise as intended.
  void t.services.nav.topContext()!.fire('reachBottom');
  // Real time passes here. The pause is imported from the list code, so a change there carries
  // over, and the extra 50 ms leave room for timer delay.
  await new Promise((r) => setTimeout(r, BOTTOM_WAIT_MS + 50));
  await t.settle();
}

describe('team page', () => {
  it('shows the team number from the first load and one row of four lines per member', async () => {
    await open('pages/mine/mine_team', (t) => t.fake.reply('Api&a=fans_1', { data: { code: 1, count: 12, data: members(2) } }));
    expect(sent('Api&a=fans_1')[0]!.data).toEqual({ token: 'tok', page: '1' });
    expect(q('.team__count')!.textContent).toBe('12人');
    expect(q('.team__caption')!.textContent).toBe('团队成员');
    expect([...all('.team__row')[0]!.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '昵 称：队员1',
      '姓 名：姓名1',
      '手机号：13800000001',
      '等 级：普通会员',
    ]);
    expect(q('.team__countline')!.textContent).toBe('共(2条记录)');
    expect(q('.mytabber')).not.toBeNull();
  });

  it('keeps the head when a load-more answers another count, and switches to the long count line past 6', async () => {
    await open('pages/mine/mine_team', (t) => {
      t.fake.reply('Api&a=fans_1', { data: { code: 1, count: 7, data: members(6) } });
      t.fake.reply('Api&a=fans_1', { data: { code: 1, count: 99, data: members(1, 7) } });
    });
    // Six rows still get the short line; the seventh, loaded below, brings the longer text, so the
    // limit lies exactly between them.
    expect(q('.team__countline')!.textContent).toBe('共(6条记录)');
    await reachBottom();
    expect(sent('Api&a=fans_1').map((r) => r.data.page)).toEqual(['1', '2']);
    // The second page answered 99, yet the head keeps the 7 of the first load.
    expect(q('.team__count')!.textContent).toBe('7人');
    expect(all('.team__row')).toHaveLength(7);
    expect(q('.team__countline')!.textContent).toBe('加载中   共(7条记录)');
  });

  it('shows 0 people and no rows for an empty team', async () => {
    await open('pages/mine/mine_team', (t) => t.fake.reply('Api&a=fans_1', { data: { code: 1, count: 0, data: [] } }));
    expect(q('.team__count')!.textContent).toBe('0人');
    expect(all('.team__row')).toHaveLength(0);
    expect(q('.team__countline')!.textContent).toBe('共(0条记录)');
  });

  it('shows a refused first load in a dialog and leaves head and list as they were', async () => {
    await open('pages/mine/mine_team', (t) => {
      t.fake.reply('Api&a=fans_1', { data: { code: 1, count: 3, data: members(3) } });
      // The refusal carries a count of 0 on purpose: a page that copied `count` before looking at
      // `code` would show 0 instead of 3.
      t.fake.reply('Api&a=fans_1', { data: { code: 0, msg: '暂无权限', count: 0 } });
    });
    await t.services.nav.navigateTo('pages/mine/mine_about');
    await t.services.nav.navigateBack();
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '暂无权限', showCancel: false });
    expect(q('.team__count')!.textContent).toBe('3人');
    expect(all('.team__row')).toHaveLength(3);
  });
});

describe('endorsement page', () => {
  const CARD = { head_img_url: '/media/a.svg', nickname: '小瓦', code_img: '/share/code/518518.png', register_url: 'http://shop.test/invite/518518' };

  it('shows the card and copies the loaded link, not what was typed into the box', async () => {
    await open('pages/mine/mine_ewm', (t) => t.fake.reply('Api&a=getappcode', { data: { code: 1, data: CARD } }));
    expect(sent('Api&a=getappcode')[0]!.data).toEqual({ token: 'tok' });
    expect(q('.ewm__nickname')!.textContent).toBe('小瓦');
    expect(q('.ewm__code img')!.getAttribute('src')).toBe('/share/code/518518.png');
    expect(t.page().textContent).toContain('我为Varnelo代言');
    const box = q('input[name=register_url]') as HTMLInputElement;
    expect(box.value).toBe(CARD.register_url);
    // The edit is made real for the page, value and event together, so the copy check below cannot
    // pass just because the typing went unnoticed.
    box.value = 'http://elsewhere.example/';
    box.dispatchEvent(new Event('input'));
    q('.ewm__copy')!.click();
    await t.settle();
    // What is copied comes from the loaded card, not from the box, whose text now differs.
    expect(t.fake.clipboard).toEqual([CARD.register_url]);
    expect(t.toast()).toBe('复制成功');
  });

  it('shows a refusal in a dialog and leaves the card empty', async () => {
    await open('pages/mine/mine_ewm', (t) => t.fake.reply('Api&a=getappcode', { data: { code: 0, msg: '无法生成推广链接，请稍后重试' } }));
    expect(t.modal()).toMatchObject({ content: '无法生成推广链接，请稍后重试', showCancel: false });
    // Both pictures are left out altogether when there is no card, rather than rendered with an
    // empty source.
    expect(q('.ewm__avatar img')).toBeNull();
    expect(q('.ewm__code img')).toBeNull();
    expect((q('input[name=register_url]') as HTMLInputElement).value).toBe('');
  });
});
