/*
 * Checks the rules behind the order detail page without mounting any page: the title bar text, the
 * blocks a record opens for its status, and the splitting of tracking numbers. Records go straight
 * into `detailTitle` and `detailView`, and a small helper boils the resulting view down to lists
 * of names, so that one table row can state what a status offers. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { detailTitle, detailView, type DetailRecord } from './order-info';
import { offContract } from '../../testing/fixtures';
import type { PayType } from '@contract/orders';

describe('title', () => {
  it.each([
    ['退款中', '退款审核中'],
    ['待付款', '待付款'],
    ['未发货', '未发货'],
    [undefined, undefined],
  ])('%j becomes %j', (given, shown) => {
    expect(detailTitle(given)).toBe(shown);
  });
});

describe('what each status offers', () => {
  const both: PayType[] = ['zhifubao', 'weixin'];
  // the server sends these flags as numbers; a text form must read the same
  const textOne = offContract<0 | 1>('1');
  type Row = [string, DetailRecord, { pay: string[]; service: string[]; closing: string[]; returnTracking?: boolean }];
  // Reduces a view to the names of its true flags, in the order `detailView` writes them.
  // `toEqual` compares arrays by position, so the expected lists must keep that order. A null
  // `service` and one with every flag false both come out as [].
  const offers = (r: DetailRecord) => {
    const v = detailView(r);
    return {
      pay: v.payChoices.map((c) => c.label),
      service: v.service
        ? Object.entries(v.service)
            .filter(([, on]) => on)
            .map(([k]) => k)
        : [],
      closing: Object.entries(v.closing)
        .filter(([, on]) => on)
        .map(([k]) => k),
      returnTracking: v.returnTracking,
    };
  };
  it.each<Row>([
    [
      'unpaid, both pay types',
      { order_status: '未支付', can_paytype: both, changeStatus: 0 },
      { pay: ['支付宝支付', '微信支付'], service: [], closing: ['payOrCancel'] },
    ],
    ['unpaid, WeChat Pay only', { order_status: '未支付', can_paytype: ['weixin'] }, { pay: ['微信支付'], service: [], closing: ['payOrCancel'] }],
    ['awaiting shipment', { order_status: '待发货', changeStatus: 0 }, { pay: [], service: ['refund', 'waitingShipment', 'changeAddress'], closing: [] }],
    [
      'awaiting shipment, address change asked',
      { order_status: '待发货', changeStatus: textOne },
      { pay: [], service: ['refund', 'waitingShipment'], closing: [] },
    ],
    [
      'shipped',
      { order_status: '已发货', changeStatus: 0, can_paytype: both },
      { pay: [], service: ['notes', 'refund', 'confirmReceipt', 'changeAddress'], closing: [] },
    ],
    ['received', { order_status: '已收货', changeStatus: 1 }, { pay: [], service: ['notes', 'received'], closing: [] }],
    ['refund under review', { order_status: '退款审核中', need_logistic: 0 }, { pay: [], service: [], closing: ['refundReview'] }],
    [
      'return awaiting its tracking number',
      { order_status: '退款审核中', need_logistic: textOne },
      { pay: [], service: [], closing: [], returnTracking: true },
    ],
    ['cancelled', { order_status: '已取消', cancel_status: 0 }, { pay: [], service: [], closing: ['cancelled'] }],
    ['refunded', { order_status: '已退款' }, { pay: [], service: [], closing: ['refunded'] }],
    [
      'a refused cancellation',
      { order_status: '待发货', changeStatus: 0, cancel_status: 2 },
      { pay: [], service: ['refund', 'waitingShipment', 'changeAddress'], closing: ['cancelNote'] },
    ],
    ['a status the page does not know', { order_status: '已完成', changeStatus: 0, can_paytype: both }, { pay: [], service: [], closing: [] }],
  ])('%s', (_what, record, expected) => {
    // The default comes first so that a row can override it; a row that leaves `returnTracking`
    // out thereby asserts false.
    expect(offers(record)).toEqual({ returnTracking: false, ...expected });
  });

  it.each([
    ['', []],
    [undefined, []],
    ['SF1402873365219', ['SF1402873365219']],
    ['75318864520931,YT6628014473625', ['75318864520931', 'YT6628014473625']],
  ])('tracking numbers %j', (logisticsid, numbers) => {
    // Splitting '' gives [''], so the blank entry has to be filtered out, or an order without a
    // parcel would list one empty tracking number.
    expect(detailView({ order_status: '已发货', logisticsid }).trackingNumbers).toEqual(numbers);
  });
});
