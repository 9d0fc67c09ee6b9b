/*
 * Follows orders after payment: a refund request made on the screens, and the tracking of orders
 * sent in several parcels. The tests open order detail by its address and move on from there to
 * the after-sales or tracking page. Order numbers come straight from the server's database, so the
 * screens are compared with the stored orders. The last test first brings its order to the shipped
 * state through member and shop calls, then checks what the screens show.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callAction, dialog, front, shopControl, useJourney } from './harness';

const j = useJourney({ signedIn: true });

/**
 * pluck makes get return the order number itself instead of a row object. The cast assumes the id
 * exists.
 */
const orderNo = (id: number) => j.server.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string;

async function openDetail(page: Page, id: number, title: string) {
  await page.goto(`/#/pages/order/order_info?id=${id}&title=${encodeURIComponent(title)}`);
  // Going to an address that differs only after the # does not load the document again, so the
  // reload makes the app start afresh on this order.
  await page.reload();
  await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_info');
  // The order number appears once the order has loaded, so later reads cannot catch an empty
  // screen or another order.
  await expect.poll(() => front(page).locator('.info__orderid').textContent()).toContain(orderNo(id));
}

/** The tracking page of the parcel behind the n-th "查看物流信息" of the order detail in front. */
async function openParcel(page: Page, n: number) {
  await front(page).locator('.info__parcel button').nth(n).click();
  await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_wuliu');
  // The texts below are read once, without polling, so the carrier block has to be there first.
  await expect.poll(() => front(page).locator('.wuliu__carrier').count()).toBe(1);
  return {
    goods: await front(page).locator('.wuliu__goods-head').textContent(),
    carrier: await front(page).locator('.wuliu__carrier-text p').allTextContents(),
    steps: await front(page).locator('.van-step .wuliu__status').allTextContents(),
    current: await front(page).locator('.van-step--process .wuliu__status').allTextContents(),
  };
}

describe('after-sales and tracking', () => {
  it('a refund request from order detail lands on a new order detail that shows "退款审核中"', async () => {
    const { page } = j;
    await openDetail(page, 3, '待发货');
    await front(page).getByRole('button', { name: '申请退款' }).click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_back');
    await expect.poll(() => front(page).locator('.vn-titlebar__title').textContent()).toBe('选择售后类型');
    await expect.poll(() => front(page).locator('.back__goods').count()).toBeGreaterThan(0);

    // Submitting without a service type must bring up the toast and leave the form open, as the
    // next steps carry on in it.
    await front(page).locator('.back__submit').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择服务类型');

    await front(page).locator('.back__type[data-value="1"]').click();
    await front(page).locator('textarea[name=content]').fill('地址填错了，想重新下单');
    await front(page).locator('.back__submit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('申请已提交，请等待商家审核');
    await dialog(page).locator('.van-dialog__confirm').click();

    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_info');
    // titled with the status before the request, showing the one after it
    await expect.poll(() => front(page).locator('.vn-titlebar__title').textContent()).toBe('待发货');
    await expect.poll(() => front(page).locator('.info__closing').textContent()).toContain('退款审核中');
    // The encoded value is 待发货: the title travels in the address, which is why it can differ from
    // the status shown in the order.
    expect(page.url()).toContain('title=%E5%BE%85%E5%8F%91%E8%B4%A7');

    // its back arrow leads to the order tab, not to the after-sales page below it
    await front(page).locator('.vn-titlebar__back').click();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order');
  });

  it('each parcel of a two-parcel order opens its own tracking from order detail', async () => {
    const { page } = j;
    await openDetail(page, 5, '已发货');
    expect(await front(page).locator('.info__parcel span').allTextContents()).toEqual(['快递单号：75318864520931', '快递单号：YT6628014473625']);

    const first = await openParcel(page, 0);
    expect(first.goods).toContain('共1个');
    expect(first.carrier).toEqual(['物流信息:中通快递', '物流单号:75318864520931', `订单编号:${orderNo(5)}`]);
    expect(first.steps).toHaveLength(3);
    // The one highlighted step is the first in the list, as the timeline runs from newest to
    // oldest.
    expect(first.current).toEqual([first.steps[0]]);
    await expect.poll(() => page.locator('.mytabber').isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_info');
    const second = await openParcel(page, 1);
    expect(second.goods).toContain('共3个');
    expect(second.carrier[1]).toBe('物流单号:YT6628014473625');
    // Newest first here too: the arrival in 广州 stands above the pick-up in 杭州.
    expect(second.steps).toEqual(['【广州市】快件已到达 广州转运中心', '【杭州市】圆通速递 已揽收']);
  });

  it('an order the shop ships in two parcels shows the sandbox carrier’s timeline of each', async () => {
    const { page, token } = j;
    const orderid = orderNo(3);
    const api = (action: string, fields: Record<string, string>) => callAction(j.server, action, fields);
    // the member asks for a refund, as order detail does
    expect((await api('Api&a=submitPayBack', { token, orderid, content: '地址填错了，想重新下单', payback_status: '1' })).code).toBe(1);
    // back to awaiting shipment, delivered to the asked-for address, then shipped a day and a half ago
    expect((await shopControl(j.server, orderid, 'refund', { decision: 'refuse', remark: '商品已打包' })).code).toBe(1);
    // The steps depend on their order: the refund is refused and the address settled before the
    // parcels are shipped. Each answer is checked, so a refused step fails at its own line.
    expect((await shopControl(j.server, orderid, 'address', { decision: 'accept' })).code).toBe(1);
    const shipped = await shopControl(j.server, orderid, 'ship', { parcels: '2', hours_ago: '36' });
    expect(shipped.code).toBe(1);
    // One tracking number per parcel, joined by commas; the position in the list is also the
    // parcel's position on the screen and in the carrier list below.
    const numbers = String(shipped.logisticsid).split(',');

    await openDetail(page, 3, '已发货');
    expect(await front(page).locator('.info__parcel span').allTextContents()).toEqual(numbers.map((n) => `快递单号：${n}`));
    for (const [i, carrier] of ['顺丰速运', '中通快递'].entries()) {
      // The first parcel is opened from order detail directly; for the second the browser has to
      // return there from the first one's tracking page.
      if (i) {
        await page.goBack();
        await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/order/order_info');
      }
      const parcel = await openParcel(page, i);
      expect(parcel.carrier.slice(0, 2)).toEqual([`物流信息:${carrier}`, `物流单号:${numbers[i]}`]);
      expect(parcel.steps.length).toBeGreaterThan(3);
      // The last step is the oldest, when the parcel was still waiting for its carrier, and the
      // first is the current one.
      expect(parcel.steps.at(-1)).toContain(`等待${carrier}揽收`);
      expect(parcel.current).toEqual([parcel.steps[0]]);
    }
  });
});
