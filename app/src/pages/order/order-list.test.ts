/*
 * Checks the rules of the order list on plain values, without mounting a page: the line under the
 * price, the badge colour, the countdown wording and the range of rows rendered in a long list.
 * Most cases are table rows that pair the tab and the row's data with the expected result. The
 * window cases also check that the rendered rows and the spacers add up to the full height.
 */
import { describe, expect, it } from 'vitest';
import type { OrderListType } from '@contract/orders';
import { badgeColour, countdownText, rowLine, rowWindow, WINDOW_FROM, type OrderRowData } from './order-list';

describe('the line under the price', () => {
  const unpaid: OrderRowData = { least_time: 1500, time: '2025-06-15 10:00:00', paytype: 'zhifubao' };
  const paid = (paytype: string): OrderRowData => ({ least_time: null, time: '2025-06-14 09:30:00', paytype });
  // On the all tab the presence of least_time decides: 0 still counts down, while null or a
  // missing field shows the time. The pay type is named on the wait_sent tab, and an unknown one
  // such as cash leaves that text empty.
  it.each<[OrderListType, OrderRowData, ReturnType<typeof rowLine>]>([
    ['wait_pay', unpaid, { kind: 'countdown' }],
    // the unpaid tab counts down even for a row that came without least_time
    ['wait_pay', paid('weixin'), { kind: 'countdown' }],
    ['canceld', paid('weixin'), { kind: 'time', time: '2025-06-14 09:30:00', pay: '' }],
    ['wait_sent', paid('zhifubao'), { kind: 'time', time: '2025-06-14 09:30:00', pay: '支付方式：支付宝' }],
    ['wait_sent', paid('weixin'), { kind: 'time', time: '2025-06-14 09:30:00', pay: '支付方式：微信' }],
    ['wait_sent', paid('cash'), { kind: 'time', time: '2025-06-14 09:30:00', pay: '' }],
    ['sented', paid('weixin'), { kind: 'time', time: '2025-06-14 09:30:00', pay: '' }],
    ['all', unpaid, { kind: 'countdown' }],
    ['all', { ...unpaid, least_time: 0 }, { kind: 'countdown' }],
    ['all', paid('zhifubao'), { kind: 'time', time: '2025-06-14 09:30:00', pay: '' }],
    ['all', { time: '2025-06-14 09:30:00' }, { kind: 'time', time: '2025-06-14 09:30:00', pay: '' }],
  ])('on the %s tab, row %j shows %j', (type, row, line) => {
    expect(rowLine(type, row)).toEqual(line);
  });
});

describe('badges', () => {
  // The text toString is in the table because a lookup in a plain object would find the inherited
  // method under that name instead of nothing.
  it.each<[OrderListType, unknown, ReturnType<typeof badgeColour>]>([
    ['wait_pay', '待付款', 'red'],
    ['canceld', '已取消', 'orange'],
    ['wait_sent', '待发货', 'orange'],
    ['sented', '已发货', 'red'],
    // the four status tabs colour by tab, whatever the text
    ['sented', '已收货', 'red'],
    ['all', '待付款', 'red'],
    ['all', '已退款', 'red'],
    ['all', '已发货', 'red'],
    ['all', '退款中', 'red'],
    ['all', '已取消', 'orange'],
    ['all', '待发货', 'orange'],
    ['all', '已收货', 'green'],
    ['all', '退款审核中', null],
    ['all', '', null],
    ['all', undefined, null],
    ['all', 'toString', null],
  ])('%s tab, status %j: %s', (type, status, colour) => {
    expect(badgeColour(type, status)).toBe(colour);
  });
});

describe('countdown text', () => {
  // Left-over milliseconds are dropped, so 3,661,999 ms reads 01:01:01. Hours run on past 24
  // instead of turning into days, and a time already past reads as zero.
  it.each([
    [25 * 60 * 1000, '剩余00时25分00秒订单关闭'],
    [(3600 + 61) * 1000 + 999, '剩余01时01分01秒订单关闭'],
    [(26 * 3600 + 5) * 1000, '剩余26时00分05秒订单关闭'],
    [0, '剩余00时00分00秒订单关闭'],
    [-5000, '剩余00时00分00秒订单关闭'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('which rows of a long list are rendered', () => {
  const long = 2000;
  it('renders short lists whole, and the first rows of a long one until a row has been measured', () => {
    expect(rowWindow(WINDOW_FROM, 100, 5000, 800)).toEqual({ start: 0, end: WINDOW_FROM, padTop: 0, padBottom: 0 });
    // A row height of 0 means that no row has been measured yet, so there is nothing to reckon
    // spacers from.
    expect(rowWindow(long, 0, 0, 800)).toEqual({ start: 0, end: WINDOW_FROM, padTop: 0, padBottom: 0 });
  });

  // With rows 100 high, a view of 800 and a margin of 8 rows, offset 50,000 shows rows 500 to 508
  // and so renders 492 to 516. At offset -300 just 500 of the view is left for the list, giving 5
  // + 8 = 13. Near the end the range is cut off at 2000.
  it.each([
    ['at the top', 0, { start: 0, end: 16 }],
    ['while the list starts lower on screen', -300, { start: 0, end: 13 }],
    ['scrolled into the middle', 50_000, { start: 492, end: 516 }],
    ['at the end', 2000 * 100 - 800, { start: 1984, end: 2000 }],
    ['past the end', 10_000_000, { start: 2000, end: 2000 }],
  ])('%s', (_where, offset, range) => {
    // In the middle case 24 rows take up 2,400, so the two spacers together must make up the other
    // 197,600 of 200,000.
    const w = rowWindow(long, 100, offset, 800, 8);
    expect({ start: w.start, end: w.end }).toEqual(range);
    // the spacers keep the list its full height, so the scroll bar does not jump
    expect(w.padTop + (w.end - w.start) * 100 + w.padBottom).toBe(long * 100);
  });
});
