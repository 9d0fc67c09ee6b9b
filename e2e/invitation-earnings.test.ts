/*
 * Plays two people on two phones against one server: `page` is the signed-in inviter and `friend`
 * a second phone from `j.phone()`. It is one long test because each step feeds the next: the
 * copied link leads to the registration, the paid order's number finds the points row, and the
 * withdrawal's id finds its ledger rows. The test acts as the shop through sandbox routes, which
 * also move the server's clock forward so that no real days have to pass. Pages show amounts in
 * yuan while the sandbox data holds cents, so 29.90 on screen is 2990 there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmDialog, front, frontPath, openAt, shopControl, smsCode, useJourney, type RunningServer } from './harness';

// A member's invitation, followed to the end: a friend registers through the copied link, buys, receives,
// and after the settling period the member withdraws what the friend's order earned.

const j = useJourney({
  signedIn: true,
  // Reading the clipboard in the test needs this permission. It is granted to an origin, which has
  // no trailing slash, so the one at the end of `baseUrl` is cut off.
  setUp: (context, server) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl.replace(/\/$/, '') }),
});

/**
 * The mobile number also serves as the key to the friend's SMS code and paid order. The
 * registration page shows it masked, as 136****9876.
 */
const FRIEND = { mobile: '13612349876', name: '林小溪', password: 'friend-2025' };
// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** One of the sandbox's shop-side controls beside the order ones, as a tester on this machine sends it. */
async function sandbox(server: RunningServer, path: string, fields?: Record<string, string>): Promise<Record<string, any>> {
  // With `fields` the request is a form POST, without them a plain GET. The HTTP status is not
  // looked at; callers judge by the `code` or `data` of the JSON answer.
  const res = await fetch(
    server.baseUrl + path,
    fields ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() } : undefined,
  );
  return (await res.json()) as Record<string, any>;
}

/**
 * Chooses one level of the address. The caller goes from province to city to area, and each call
 * returns only when the label shows the chosen name, so the next picker opens on a finished
 * choice.
 */
async function pickRegion(page: Page, level: 'province' | 'city' | 'area', name: string) {
  await front(page).locator(`.region__picker--${level}`).click();
  const sheet = front(page).locator('.region__sheet');
  // `hasText` matches part of a text, so several entries could fit; the first one is taken.
  const entry = sheet.locator('.van-picker-column__item', { hasText: name }).first();
  await entry.click();
  // 确定 takes the column's chosen entry: wait until the tapped one is it
  await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected');
  await sheet.locator('.van-picker__confirm').click();
  await expect.poll(() => front(page).locator(`.region__picker--${level} .region__label`).textContent()).toBe(name);
}

/** The member centre's four figures, as the member sees them. */
async function figures(page: Page): Promise<string[]> {
  // Waits for all four figures because `allTextContents` does not wait by itself. Each string is
  // the number joined to its label, such as `26.74可提现积分`, and index 2 is the withdrawable one.
  await openAt(page, 'pages/mine/mine');
  await expect.poll(() => front(page).locator('.mine__figure').count()).toBe(4);
  return front(page).locator('.mine__figure').allTextContents();
}

describe('an invitation that earns', () => {
  it('a friend registers through the copied card link, buys and receives; seven days on the inviter withdraws the points', async () => {
    const { page, server } = j;

    // The inviter copies the endorsement card's link.
    await openAt(page, 'pages/mine/mine_ewm');
    // The copy button is pressed only after the field holds the finished link, which ends in the
    // inviter's number.
    await expect.poll(() => front(page).locator('input[name=register_url]').inputValue()).toMatch(/\/invite\/518518$/);
    await front(page).locator('.ewm__copy').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('复制成功');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // Taken before the friend orders anything, as the base for the comparison after settlement.
    const before = await figures(page);

    // A friend without the app opens it and registers.
    const friend = await j.phone();
    await friend.goto(link);
    await expect.poll(() => friend.locator('.inviter b').textContent()).toBe('小瓦 邀请你加入Varnelo商城');
    const captchaId = await friend.locator('input[name=captcha_id]').inputValue();
    // The captcha is a picture to a visitor; the test looks its answer up in the server's database
    // by the id the form carries.
    const captcha = server.db.prepare('SELECT answer FROM web_captchas WHERE id = ?').pluck().get(captchaId) as string;
    await friend.fill('input[name=mobile]', FRIEND.mobile);
    await friend.fill('input[name=captcha]', captcha.toLowerCase());
    await friend.click('button.sms');
    // The notice shows that the code has been issued; asking `smsCode` before that could find
    // none.
    await expect.poll(() => friend.locator('.notice.ok').textContent()).toContain('验证码已发送至136****9876');
    await friend.fill('input[name=mobile_code]', await smsCode(server, FRIEND.mobile));
    await friend.fill('input[name=truename]', FRIEND.name);
    await friend.fill('input[name=pwd]', FRIEND.password);
    await friend.fill('input[name=re_pwd]', FRIEND.password);
    await friend.check('input[name=agree]');
    await friend.click('button.submit');
    await expect.poll(() => friend.locator('.done').textContent()).toContain('你已加入 小瓦 的团队');

    // ... opens the app from there, logs in, and finds the inviter as upline.
    await friend.click('a.open');
    // Registering on the web page does not sign the friend in to the app, which opens on the login
    // page.
    await expect.poll(() => frontPath(friend)).toBe('pages/login/login');
    await friend.fill('input[name=mobile]', FRIEND.mobile);
    await friend.fill('input[name=password]', FRIEND.password);
    await friend.click('.login__check input');
    await friend.click('.login__submit');
    await confirmDialog(friend, '登录成功');
    await openAt(friend, 'pages/mine/mine');
    await expect.poll(() => front(friend).locator('.mine__upline').textContent()).toContain('小瓦');

    // ... buys the bedding set: a first purchase asks for an address, then goes to order confirmation.
    const buyBedding = async () => {
      // Runs twice: the first time the friend has no address and is sent to the address form, the
      // second time the order can be confirmed. The buy button in the page's bar opens the choice
      // of variant, and the one inside that popup goes on to the order.
      await openAt(friend, 'pages/index/index_detail?id=29');
      await front(friend).locator('.detail__bar .detail__btn--buy').click();
      await front(friend).locator('.spec__bar .detail__btn--buy').click();
      await expect.poll(() => frontPath(friend)).toBe('pages/shopping/shop_order');
    };
    await buyBedding();
    await confirmDialog(friend, '请先去添加地址');
    await expect.poll(() => frontPath(friend)).toBe('pages/mine/mine_address_add');
    await front(friend).locator('input[name=name]').fill(FRIEND.name);
    await front(friend).locator('input[name=phone]').fill(FRIEND.mobile);
    await pickRegion(friend, 'province', '广东省');
    await pickRegion(friend, 'city', '深圳市');
    await pickRegion(friend, 'area', '南山区');
    await front(friend).locator('input[name=street]').fill('科技园南区18号');
    await front(friend).locator('.af__submit').click();
    await front(friend).getByRole('button', { name: '确认无误' }).click();
    await confirmDialog(friend, '添加成功');
    await buyBedding();
    // The name was not typed here: it comes from the address just saved, and waiting for it means
    // the address has loaded before the order is confirmed.
    await expect.poll(() => front(friend).locator('input[name=name]').inputValue()).toBe(FRIEND.name);
    await front(friend).locator('.so__confirm').click();
    await front(friend).locator('.so__ok').click();
    await expect.poll(() => friend.locator('.vn-cashier__amount').textContent()).toBe('￥299.00');
    await friend.locator('.vn-cashier__pay').click();
    await confirmDialog(friend, '支付成功');
    // The friend joined in this test and has paid once, so mobile and status identify a single
    // order. Its id opens the order page, and its number finds it in the shop controls and the
    // points lists.
    const order = server.db
      .prepare("SELECT o.id, o.order_no FROM orders o JOIN members m ON m.id = o.member_id WHERE m.mobile = ? AND o.status = 'paid'")
      .get(FRIEND.mobile) as { id: number; order_no: string };

    // The inviter sees the points waiting, with the order and the buyer.
    await openAt(page, 'pages/mine/mine_ljjf_jsjf');
    const waiting = front(page).locator('.plog', { hasText: order.order_no });
    await expect.poll(() => waiting.textContent()).toContain(`姓名：${FRIEND.name}`);
    expect(await waiting.textContent()).toContain('状态：待结算');
    // 29.90 is a tenth of the 299.00 paid.
    expect(await waiting.textContent()).toContain('积分：￥+29.90');

    // The shop ships, the friend confirms receipt.
    expect(await shopControl(server, order.order_no, 'ship')).toMatchObject({ code: 1 });
    // The order has to be shipped before this, since the page is opened as a shipped one to reach
    // its receipt button.
    await openAt(friend, `pages/order/order_info?id=${order.id}&title=${encodeURIComponent('已发货')}`);
    await front(friend).getByRole('button', { name: '确认收货' }).click();
    await confirmDialog(friend, '确认收货成功');

    // Six days on it still waits; seven days on it is withdrawable.
    expect(await sandbox(server, 'sandbox/clock', { by: '+6d' })).toMatchObject({ code: 1 });
    await openAt(page, 'pages/mine/mine_ljjf_jsjf');
    await expect.poll(() => front(page).locator('.plog', { hasText: order.order_no }).count()).toBe(1);
    expect(await sandbox(server, 'sandbox/clock', { by: '+1d' })).toMatchObject({ code: 1 });
    // Settled points are looked for on a different page from the waiting ones, still by the order
    // number.
    await openAt(page, 'pages/mine/mine_ljjf_xxjl');
    const settled = front(page).locator('.plog', { hasText: order.order_no });
    await expect.poll(() => settled.textContent()).toContain('状态：可提现');
    const after = await figures(page);
    // 26.74 + 29.90 = 56.64, so the friend's order is the only thing that changed the withdrawable
    // points.
    expect([before[2], after[2]]).toEqual(['26.74可提现积分', '56.64可提现积分']);

    // The inviter withdraws those points to Alipay.
    await openAt(page, 'pages/mine/mine_integral');
    await front(page).locator('input[name=money]').fill('29.90');
    await front(page).locator('.wd__radio', { hasText: '支付宝' }).click();
    await front(page).locator('input[name=ali_withdraw_name]').fill('王晓婉');
    await front(page).locator('input[name=ali_account]').fill('13800138000');
    await front(page).locator('input[name=mobile]').fill('13800138000');
    await front(page).locator('input[name=card_name]').fill('王晓婉');
    await front(page).locator('input[name=card_code]').fill('44030519900101123X');
    for (const side of ['front', 'back']) {
      // The wait for the file chooser starts before the click and is awaited after it; started
      // later, it could miss the event. Each side's success dialog is closed before the next
      // upload begins.
      const chooser = page.waitForEvent('filechooser');
      await front(page).locator(`[data-side="${side}"] .wd__upload`).click();
      await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG });
      await confirmDialog(page, '上传成功');
    }
    await front(page).locator('.wd__submit').click();
    // The fee is a tenth of the amount, 2.99, which leaves 29.90 - 2.99 = 26.91 to be paid out.
    await confirmDialog(page, '提现申请已提交，手续费2.99，实际到账26.91，请等待审核');
    await expect.poll(() => frontPath(page)).toBe('pages/mine/mine_txjl');
    await expect.poll(() => front(page).locator('.txjl__item').first().textContent()).toContain('提现积分：￥29.90');

    // The shop pays it out.
    const pending = (await sandbox(server, 'sandbox/withdrawals')).data.find((w: any) => w.amount_cents === 2990 && w.status === 'pending');
    expect(await sandbox(server, `sandbox/withdrawals/${pending.id}/pay`, { remark: '已打款至支付宝' })).toMatchObject({ code: 1 });
    await openAt(page, 'pages/mine/mine_integral');
    // The withdrawable points are back at 56.64 - 29.90 = 26.74. The full 29.90 counts as
    // withdrawn, not the 26.91 left after the fee. The 13.65 still waiting was not settled by the
    // seven days.
    await expect.poll(() => front(page).locator('.wd__row').allTextContents()).toEqual(['可提现积分:￥26.74', '待结算积分:￥13.65', '已提现积分:￥99.90']);

    // each change of the inviter's points is one ledger row with its reason
    const { ledger } = (await sandbox(server, 'sandbox/points?mobile=13800138000')).data;
    // The rows for earning and settling are found by the order number, those for the withdrawal by
    // its id.
    const mine = ledger.filter((r: any) => r.order_no === order.order_no || r.withdrawal_id === pending.id);
    // The rows form a chain: the bucket one row moves the points to is the bucket the next takes
    // them from. The first has no source because the points are new, and the amount stays 2990
    // throughout.
    expect(mine.map((r: any) => [r.reason, r.from_bucket, r.to_bucket, r.amount_cents])).toEqual([
      ['earned', null, 'waiting', 2990],
      ['settled', 'waiting', 'withdrawable', 2990],
      ['withdraw_requested', 'withdrawable', 'withdrawing', 2990],
      ['withdraw_paid', 'withdrawing', 'withdrawn', 2990],
    ]);
  });
});
