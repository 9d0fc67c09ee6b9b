/*
 * Checks the member centre, the coupon centre and the member's own coupons for the demo member.
 * The two groups each have their own journey: in the first the new-member coupon is claimed by
 * tapping, in the second it is claimed through the server's API during preparation. The second
 * group therefore does not rely on the first having run.
 */
import { describe, expect, it } from 'vitest';
import { callAction, confirmDialog, front, frontPath, openAt, serverLogin, settled, tapTabBar, useJourney, type RunningServer } from './harness';

/** The demo member claims the new-member coupon, as the coupon centre does. */
async function claimNewMemberCoupon(server: RunningServer) {
  // The token from this login goes with both calls below, which act as the member.
  const { token } = await serverLogin(server);
  const offers = await callAction(server, 'Api&a=voucher_lists', { token });
  const offer = (offers.data as Array<{ id: number; title: string }>).find((o) => o.title === '新人无门槛券')!;
  // The offer's id is looked up by its title because the claim wants an id. Checking the code here
  // makes a refused claim fail in the preparation and not later as a missing coupon.
  expect((await callAction(server, 'Api&a=getVoucher', { token, v_id: String(offer.id) })).code).toBe(1);
}

describe('the demo member’s centre and coupons', () => {
  const j = useJourney({ signedIn: true });

  it('opens the 我的 tab with the upline and the point figures', async () => {
    const { page } = j;
    await openAt(page, 'pages/index/index');
    await tapTabBar(page, '我的');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine');
    await expect.poll(() => front(page).locator('.mine__upline').textContent()).toContain('老周的小店');
    expect(await front(page).locator('.mine__upline-level').textContent()).toBe('钻石代言人');
    expect(await front(page).locator('.mine__nickname').textContent()).toBe('小瓦');
    // The last three figures add up to 55.39. The other 70.00 of the 125.39 is what was withdrawn
    // earlier: the invitation test ends at 99.90 withdrawn, 29.90 of it its own.
    expect(await front(page).locator('.mine__figure').allTextContents()).toEqual(['125.39累计积分', '13.65待结算积分', '26.74可提现积分', '15.00正在提现']);
    expect(await front(page).locator('.mine__badge').textContent()).toBe('2');
  });

  it('draws the 我的 tab opened by its address once, without moving its blocks as the answer comes', async () => {
    const { page } = j;
    // An init script runs before the page's own scripts, so the observer is in place before
    // anything is drawn. It has to be added before `openAt` loads the page.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { vnShifts: shifts });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) shifts.push((e as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await openAt(page, 'pages/mine/mine');
    await expect.poll(() => front(page).locator('.mine__figure').count()).toBe(4);
    await settled(page);
    // The list must be empty, so even the smallest recorded shift fails. It is read after the page
    // has settled, to include shifts caused by the late answer.
    expect(await page.evaluate(() => (window as unknown as { vnShifts: number[] }).vnShifts)).toEqual([]);
  });

  it('claims the new-member coupon in the coupon centre', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine');
    await front(page).locator('.mine__entry', { hasText: '领券中心' }).click();
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_lqzx');
    const card = front(page).locator('.lqzx__offer', { hasText: '新人无门槛券' });
    // Before the claim the label is a button; afterwards it is looked up by class alone, so it is
    // found whatever element it has become.
    await card.locator('button.coupon-card__label').click();
    await confirmDialog(page, '领取成功');
    // the offers are loaded again: now held, one fewer left
    await expect.poll(() => card.locator('.coupon-card__label').textContent()).toBe('已 领');
    expect(await card.locator('.lqzx__line').textContent()).toContain('剩余8649张');
  });

  it('says scanning is not available where the browser cannot read codes', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine');
    await front(page).locator('.mine__entry', { hasText: '扫一扫' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('当前设备不支持扫码');
    // The refusal is only a toast: the member stays on the same page.
    expect(await frontPath(page)).toBe('pages/mine/mine');
  });
});

describe('a member holding the new-member coupon', () => {
  const j = useJourney({ signedIn: true, prepare: claimNewMemberCoupon });

  it('redeems a demo code and finds both coupons in my coupons', async () => {
    const { page } = j;
    await openAt(page, 'pages/mine/mine_lqzx');
    // The spaces around the code are deliberate: it has to be accepted as typed, with them.
    await front(page).locator('input[name=code]').fill(' vndemo2025 ');
    await front(page).locator('.lqzx__exchange').click();
    await confirmDialog(page, '兑换成功');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_yhq');
    const unused = front(page).locator('.yhq__list[data-type="0"]');
    // Only the presence of these two coupons is required, in whatever order and beside others. The
    // expired list below is compared exactly.
    await expect.poll(() => unused.locator('.coupon-card__title').allTextContents()).toEqual(expect.arrayContaining(['新人无门槛券', '兑换专享 满49减5']));
    await front(page).locator('.yhq__tab', { hasText: '已 过 期' }).click();
    await expect.poll(() => front(page).locator('.yhq__list[data-type="2"] .coupon-card__title').allTextContents()).toEqual(['国庆满199减30']);
  });
});
