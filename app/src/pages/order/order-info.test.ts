import { describe, expect, it } from 'vitest';
import { detailTitle, detailView, formatUnixTime, showsOriginalPrice, type DetailRecord } from './order-info';

const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('time format', () => {
  it.each([
    [local(2025, 6, 15, 10, 23, 45), '2025-06-15 10:23:45'],
    [local(2025, 1, 2, 3, 4, 5), '2025-01-02 03:04:05'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [local(2025, 3, 1, 0, 0, 0), '2025-03-01 00:00:00'],
    [String(local(2025, 11, 9, 8, 7, 6)), '2025-11-09 08:07:06'],
  ])('%s reads %s in local time', (seconds, text) => {
    expect(formatUnixTime(seconds)).toBe(text);
  });

  it.each([undefined, null, '', 'soon', NaN])('%j gives an empty text', (v) => {
    expect(formatUnixTime(v)).toBe('');
  });
});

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

describe('struck-through former price', () => {
  it.each([
    ['59.90', '69.90', true],
    ['59.90', '59.90', false],
    ['100.00', '99.00', false],
    ['9.90', '10', true],
    ['59.90', '', false],
    ['59.90', undefined, false],
    ['59.90', 'abc', false],
  ])('price %j, former %j: %s', (price, original, shown) => {
    expect(showsOriginalPrice(price, original)).toBe(shown);
  });
});

describe('what each status offers', () => {
  const both = ['zhifubao', 'weixin'];
  type Row = [string, DetailRecord, { pay: string[]; service: string[]; closing: string[]; returnTracking?: boolean }];
  const offers = (r: DetailRecord) => {
    const v = detailView(r);
    return {
      pay: v.payChoices.map((c) => c.label),
      service: v.service ? Object.entries(v.service).filter(([, on]) => on).map(([k]) => k) : [],
      closing: Object.entries(v.closing).filter(([, on]) => on).map(([k]) => k),
      returnTracking: v.returnTracking,
    };
  };
  it.each<Row>([
    ['unpaid, both pay types', { order_status: '未支付', can_paytype: both, changeStatus: 0 }, { pay: ['支付宝支付', '微信支付'], service: [], closing: ['payOrCancel'] }],
    ['unpaid, WeChat Pay only', { order_status: '未支付', can_paytype: ['weixin'] }, { pay: ['微信支付'], service: [], closing: ['payOrCancel'] }],
    ['awaiting shipment', { order_status: '待发货', changeStatus: 0 }, { pay: [], service: ['refund', 'waitingShipment', 'changeAddress'], closing: [] }],
    ['awaiting shipment, address change asked', { order_status: '待发货', changeStatus: '1' }, { pay: [], service: ['refund', 'waitingShipment'], closing: [] }],
    ['shipped', { order_status: '已发货', changeStatus: 0, can_paytype: both }, { pay: [], service: ['notes', 'refund', 'confirmReceipt', 'changeAddress'], closing: [] }],
    ['received', { order_status: '已收货', changeStatus: 1 }, { pay: [], service: ['notes', 'received'], closing: [] }],
    ['refund under review', { order_status: '退款审核中', need_logistic: 0 }, { pay: [], service: [], closing: ['refundReview'] }],
    ['return awaiting its tracking number', { order_status: '退款审核中', need_logistic: '1' }, { pay: [], service: [], closing: [], returnTracking: true }],
    ['cancelled', { order_status: '已取消', cancel_status: 0 }, { pay: [], service: [], closing: ['cancelled'] }],
    ['refunded', { order_status: '已退款' }, { pay: [], service: [], closing: ['refunded'] }],
    ['a refused cancellation', { order_status: '待发货', changeStatus: 0, cancel_status: 2 }, { pay: [], service: ['refund', 'waitingShipment', 'changeAddress'], closing: ['cancelNote'] }],
    ['a status the page does not know', { order_status: '已完成', changeStatus: 0, can_paytype: both }, { pay: [], service: [], closing: [] }],
  ])('%s', (_what, record, expected) => {
    expect(offers(record)).toEqual({ returnTracking: false, ...expected });
  });

  it.each([
    ['', []],
    [undefined, []],
    ['SF1402873365219', ['SF1402873365219']],
    ['75318864520931,YT6628014473625', ['75318864520931', 'YT6628014473625']],
  ])('tracking numbers %j', (logisticsid, numbers) => {
    expect(detailView({ order_status: '已发货', logisticsid }).trackingNumbers).toEqual(numbers);
  });
});
