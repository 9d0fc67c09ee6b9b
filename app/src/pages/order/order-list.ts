// The order tab's rules: its five tabs, the line under each row's price, the badge colours, the
// countdown text of unpaid orders, and which rows of a long list are worth rendering.

import type { OrderListType } from '@contract/orders';
import { secondsToMs } from '../../features/countdown';
import { text } from '@/main/answer';

export type ListName = 'waitlist' | 'cancellist' | 'sentlist' | 'sentedlist' | 'alllist';

export interface OrderTab {
  text: string;
  type: OrderListType;
  list: ListName;
}

/** Left to right, as the strip shows them. */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '待 付 款', type: 'wait_pay', list: 'waitlist' },
  { text: '已 取 消', type: 'canceld', list: 'cancellist' },
  { text: '待 发 货', type: 'wait_sent', list: 'sentlist' },
  { text: '已 发 货', type: 'sented', list: 'sentedlist' },
  { text: '全 部', type: 'all', list: 'alllist' },
];

/** The order in which a full load asks for the lists. */
export const LOAD_ORDER: readonly OrderListType[] = ['all', 'wait_pay', 'canceld', 'wait_sent', 'sented'];

export const ALL_TAB = 4;

export function tabOfType(type: OrderListType): OrderTab {
  return ORDER_TABS.find((t) => t.type === type)!;
}

/** A row as the list reads it; any field may be missing. */
export interface OrderRowData {
  id?: unknown;
  status?: unknown;
  logourl?: unknown;
  goods_name?: unknown;
  price?: unknown;
  totalNum?: unknown;
  least_time?: unknown;
  time?: unknown;
  paytype?: unknown;
}

/** An unpaid order carries `least_time`; every other order has it absent or null. */
export function hasCountdown(row: OrderRowData): boolean {
  return row.least_time !== undefined && row.least_time !== null;
}

export type RowLine = { kind: 'countdown' } | { kind: 'time'; time: string; pay: string };

const PAY_TEXT: Record<string, string> = { zhifubao: '支付方式：支付宝', weixin: '支付方式：微信' };

/** The line under the price, which depends on the tab. */
export function rowLine(type: OrderListType, row: OrderRowData): RowLine {
  if (type === 'wait_pay' || (type === 'all' && hasCountdown(row))) return { kind: 'countdown' };
  return { kind: 'time', time: text(row.time), pay: type === 'wait_sent' ? (PAY_TEXT[text(row.paytype)] ?? '') : '' };
}

export type BadgeColour = 'red' | 'orange' | 'green';

const TAB_BADGE: Record<Exclude<OrderListType, 'all'>, BadgeColour> = {
  wait_pay: 'red',
  canceld: 'orange',
  wait_sent: 'orange',
  sented: 'red',
};

const STATUS_BADGE: Record<string, BadgeColour> = {
  待付款: 'red',
  已退款: 'red',
  已发货: 'red',
  退款中: 'red',
  已取消: 'orange',
  待发货: 'orange',
  已收货: 'green',
};

/** The badge of a row; null shows none (a status text the "全 部" tab does not know). */
export function badgeColour(type: OrderListType, status: unknown): BadgeColour | null {
  if (type !== 'all') return TAB_BADGE[type];
  return Object.hasOwn(STATUS_BADGE, text(status)) ? STATUS_BADGE[text(status)] : null;
}

/** The countdown's starting duration in ms: `least_time` seconds (0 when unreadable). */
export function countdownMs(row: OrderRowData): number {
  return secondsToMs(row.least_time);
}

/** Hours (whole days counted in), minutes and seconds left, each at least two digits. */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `剩余${two(Math.floor(total / 3600))}时${two(Math.floor((total % 3600) / 60))}分${two(total % 60)}秒订单关闭`;
}

/** Lists up to this long are rendered whole; longer ones only around what is on screen. */
export const WINDOW_FROM = 60;
/** Rows rendered beyond each edge of the screen, so a quick flick does not show blank space. */
export const OVERSCAN = 8;

export interface RowWindow {
  start: number;
  end: number;
  /** space kept for the rows above and below the rendered ones, in px */
  padTop: number;
  padBottom: number;
}

/**
 * The rows of a list of `count` rows of `rowHeight` px to render, for a viewport of `viewport` px whose
 * top is `offset` px below the top of the list (negative while the list starts further down the screen).
 */
export function rowWindow(count: number, rowHeight: number, offset: number, viewport: number, overscan = OVERSCAN): RowWindow {
  if (count <= WINDOW_FROM) return { start: 0, end: count, padTop: 0, padBottom: 0 };
  // Until a row has been measured, a first screenful (and some) stands in.
  if (!(rowHeight > 0)) return { start: 0, end: WINDOW_FROM, padTop: 0, padBottom: 0 };
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const last = Math.ceil(Math.max(0, offset + viewport) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight };
}
