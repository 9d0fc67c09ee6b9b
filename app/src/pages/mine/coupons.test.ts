/*
 * Exercises the coupon centre and the member's own coupons in a mounted app with a fake server.
 * Each group has its own opener, which hands its replies to `open`; that one goes through the
 * member centre tab to the tested page and clears the recorded requests. The tests then tap,
 * settle, and compare what was sent, which dialog is up and which page is on top. All helpers read
 * the shared `t`, so an opener must run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import type { VoucherOffer } from '@contract/coupons';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Only the fields that decide a card's state or tell the cards apart are parameters; the fixed
 * ones feed the texts that the first test compares.
 */
const offer = (id: number, title: string, issale: 0 | 1, surplus: number): VoucherOffer => ({
  id,
  voucher_par: '10',
  title,
  voucher_money_limit: '满99元可用',
  voucher_date: '2025.06.05-2025.08.14',
  issale,
  surplus,
  goodsName: '全场通用',
  voucher_num: 1000,
  num: 1,
});
/**
 * One offer for each label: issale 0 is already held although 736 are left, issale 1 with surplus
 * 0 has run out, and issale 1 with 8650 left can be claimed. Tests address them by position, so
 * the claimable one must stay third.
 */
const OFFERS = [offer(1, '满99减10', 0, 736), offer(2, '满500减50', 1, 0), offer(3, '新人无门槛券', 1, 8650)];

/**
 * `prepare` runs between mounting and the first navigation, so that its replies are in place for
 * the member centre too and not just for the page under test.
 */
async function open(path: string, prepare: (t: TestApp) => void) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  prepare(t);
  await t.services.nav.switchTab('pages/mine/mine');
  await t.services.nav.navigateTo(path);
  await t.settle();
  t.fake.requests.length = 0;
  return t;
}
/**
 * Both openers register these bare successes, because their way to the coupon page leads over the
 * member centre.
 */
const silentCentre = (t: TestApp) => {
  t.fake.reply('Api&a=userCenter', { data: { code: 1, data: { proxy_one_info: {} } } });
  t.fake.reply('Api&a=isShowCustomer', { data: { code: 1, data: {} } });
};

const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const all = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);

/**
 * Does not wait for the app to settle; `redeem`, which follows each call, does that after its
 * click.
 */
function type(value: string) {
  const input = q('input[name=code]') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
async function redeem() {
  q('.lqzx__exchange')!.click();
  await t.settle();
}

describe('coupon centre', () => {
  const openCentre = () =>
    open('pages/mine/mine_lqzx', (t) => {
      silentCentre(t);
      t.fake.reply('Api&a=voucher_lists', { data: { code: 1, data: OFFERS } });
    });

  it('shows the code box, the hint and one card per offer, labelled by its state', async () => {
    await openCentre();
    expect((q('input[name=code]') as HTMLInputElement).placeholder).toBe('请输入兑换码');
    expect(q('.lqzx__exchange')!.textContent).toBe('兑换');
    expect(q('.lqzx__hint')!.textContent).toBe('兑换后的优惠券请在首页-我的-“我的优惠券”内查看');
    const cards = all('.lqzx__offer');
    // The `?.` turns a card without a label into undefined, so the comparison fails with a
    // readable list instead of an exception.
    expect(cards.map((c) => c.querySelector('.coupon-card__label')?.textContent)).toEqual(['已 领', '已领完', '领  取']);
    expect(cards.map((c) => c.querySelector('.coupon-card')!.classList.contains('coupon-card--grey'))).toEqual([true, true, false]);
    // only the claimable one is a control
    expect(cards.map((c) => !!c.querySelector('button.coupon-card__label'))).toEqual([false, false, true]);
    expect(cards[2]!.querySelector('.coupon-card__par')!.textContent).toBe('￥10');
    expect(cards[2]!.querySelector('.coupon-card__word')!.textContent).toBe('RECEIVE');
    // Comes from the first offer: 1000 issued, 1 per member, 736 left.
    expect(cards[0]!.querySelector('.lqzx__line')!.textContent).toBe('全场通用券1000张，限领1张，剩余736张');
  });

  // The reload has to wait for the member: no list request while the message is open, exactly one
  // after it is closed. The numeric id 3 goes out as the string '3'.
  it('claims: shows the message, and loads the offers again once it is closed', async () => {
    await openCentre();
    t.fake.reply('Api&a=getVoucher', { data: { code: 1, msg: '领取成功' } });
    all('.lqzx__offer')[2]!.querySelector<HTMLElement>('button.coupon-card__label')!.click();
    await t.settle();
    expect(sent('Api&a=getVoucher').map((r) => r.data)).toEqual([{ token: 'tok', v_id: '3' }]);
    expect(t.modal()).toMatchObject({ content: '领取成功', showCancel: false });
    expect(sent('Api&a=voucher_lists')).toHaveLength(0);
    await t.press();
    expect(sent('Api&a=voucher_lists')).toHaveLength(1);
  });

  it('a refused claim shows its message once and loads nothing again', async () => {
    await openCentre();
    t.fake.reply('Api&a=getVoucher', { data: { code: 0, msg: '该优惠券已领完' } });
    all('.lqzx__offer')[2]!.querySelector<HTMLElement>('button.coupon-card__label')!.click();
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '该优惠券已领完', showCancel: false });
    await t.press();
    // Still no dialog after closing the first, so the refusal was not reported a second time.
    expect(t.modal()).toBeNull();
    expect(sent('Api&a=voucher_lists')).toHaveLength(0);
  });

  it('refuses an empty or blank code without asking the server', async () => {
    await openCentre();
    // Each round closes its dialog, so the second message cannot be a leftover of the first. The
    // request count after the loop covers both rounds.
    for (const value of ['', '   ']) {
      type(value);
      await redeem();
      expect(t.modal()).toMatchObject({ content: '请输入兑换码', showCancel: false });
      await t.press();
    }
    expect(t.fake.requests).toHaveLength(0);
  });

  it('redeems the trimmed code; after the message, confirming opens my coupons', async () => {
    await openCentre();
    t.fake.reply('Api&a=exchangeCode', { data: { code: 1, msg: '兑换成功' } });
    // Needed because a successful exchange ends on the coupons page, which asks for its list on
    // opening.
    t.fake.reply('Api&a=myVoucher', { data: { code: 1, data: [] } });
    type('  VNDEMO2025 ');
    await redeem();
    expect(sent('Api&a=exchangeCode').map((r) => r.data)).toEqual([{ token: 'tok', code: 'VNDEMO2025' }]);
    expect(t.modal()).toMatchObject({ content: '兑换成功', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/mine/mine_yhq');
  });

  it('a refused code shows its message and stays', async () => {
    await openCentre();
    t.fake.reply('Api&a=exchangeCode', { data: { code: 0, msg: '兑换码不正确' } });
    type('NOPE');
    await redeem();
    expect(t.modal()).toMatchObject({ content: '兑换码不正确', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/mine/mine_lqzx');
  });

  // The first load succeeds and fills the cards; the refusal is registered afterwards and meets
  // the reload that coming back triggers. The three cards must survive it.
  it('keeps the former offers when a reload is refused; the title-bar button opens my coupons', async () => {
    await openCentre();
    t.fake.reply('Api&a=voucher_lists', { data: { code: 0, msg: '活动维护中' } });
    t.fake.reply('Api&a=myVoucher', { data: { code: 1, data: [] } });
    // Searched from the root, where pages hidden below in the stack also have title bars, so the
    // selector leaves out those with `display: none`.
    t.root.querySelector<HTMLElement>('.vn-page:not([style*="display: none"]) .vn-titlebar__button')!.click();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_yhq');
    await t.services.nav.navigateBack();
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '活动维护中', showCancel: false });
    await t.press();
    expect(all('.lqzx__offer')).toHaveLength(3);
  });
});

describe('my coupons', () => {
  // The id is the title's length, which is enough here: 6 for '新人无门槛券' and 5 for '满69减6'. Further
  // coupons need titles of different lengths if their ids are to differ.
  const held = (title: string, goodsName = '全场通用') => ({
    id: title.length,
    voucher_par: '5',
    title,
    voucher_money_limit: '无门槛',
    voucher_date: '2025.06.05-2026.05.01',
    goodsName,
  });

  const openMine = () =>
    open('pages/mine/mine_yhq', (t) => {
      silentCentre(t);
      // Answers by the requested tab type: one unused coupon for '0', one used for '1', none for
      // '2'. A tab that asked for the wrong type would therefore show the wrong content.
      t.fake.reply('Api&a=myVoucher', (req) => ({
        data: { code: 1, data: { '0': [held('新人无门槛券')], '1': [held('满69减6')], '2': [] }[req.data.type as '0' | '1' | '2'] },
      }));
    });
  const tabs = () => all('.yhq__tab');
  // Several lists can be in the page at once, with the inactive ones hidden by an inline style;
  // the first one not hidden is taken, and its `data-type` tells which tab it belongs to.
  const shown = () => all('.yhq__list').find((l) => l.style.display !== 'none')!;

  it('starts on the first tab with the coupons not used', async () => {
    await openMine();
    expect(tabs().map((b) => [b.textContent!.trim(), b.classList.contains('yhq__tab--on')])).toEqual([
      ['未 使 用', true],
      ['已 使 用', false],
      ['已 过 期', false],
    ]);
    const card = shown().querySelector('.yhq__item')!;
    expect(card.querySelector('.coupon-card__par')!.textContent).toBe('￥5');
    expect(card.querySelector('.coupon-card__label')!.textContent).toBe('去 使 用');
    expect(card.querySelector('.coupon-card__word')!.textContent).toBe('USE IT');
    expect(card.querySelector('.yhq__line')!.textContent).toBe('全场通用券');
  });

  it('a tab tap chooses it and loads its list; an empty list is an empty block', async () => {
    await openMine();
    tabs()[2]!.click();
    await t.settle();
    // One request only: the tap loads its own tab and leaves the others alone.
    expect(t.fake.requests.map((r) => r.data)).toEqual([{ token: 'tok', type: '2' }]);
    expect(tabs()[2]!.classList.contains('yhq__tab--on')).toBe(true);
    expect(shown().dataset.type).toBe('2');
    expect(shown().querySelector('.yhq__empty')).not.toBeNull();
    tabs()[1]!.click();
    await t.settle();
    expect(shown().querySelector('.coupon-card__label')!.textContent).toBe('已 使 用');
  });

  it('coming back keeps the chosen tab and its list; only the coupons not used are loaded again', async () => {
    await openMine();
    tabs()[1]!.click();
    await t.settle();
    await t.services.nav.navigateTo('pages/mine/mine_lqzx');
    t.fake.reply('Api&a=voucher_lists', { data: { code: 1, data: [] } });
    await t.settle();
    // Cleared once the coupon centre has settled, so that only the traffic of the return is
    // counted.
    t.fake.requests.length = 0;
    await t.services.nav.navigateBack();
    await t.settle();
    // Type '0' is loaded although tab '1' is the chosen one. The used list is not asked for again,
    // so its card below must be the one kept from before.
    expect(t.fake.requests.map((r) => [r.action, r.data.type])).toEqual([['Api&a=myVoucher', '0']]);
    expect(shown().dataset.type).toBe('1');
    expect(shown().textContent).toContain('满69减6');
  });

  // The used card is tapped first, since the unused one leaves the page. The final stack holds the
  // home tab alone: the member centre and the coupons page are both gone from it.
  it('a card not used leads to the home tab; a used one does nothing', async () => {
    await openMine();
    tabs()[1]!.click();
    await t.settle();
    shown().querySelector<HTMLElement>('.yhq__item')!.click();
    await t.settle();
    expect(t.topPath()).toBe('pages/mine/mine_yhq');
    tabs()[0]!.click();
    await t.settle();
    shown().querySelector<HTMLElement>('.yhq__item')!.click();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/index/index']);
  });
});
