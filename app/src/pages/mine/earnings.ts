// Earnings pages: the page kinds of the three logs, the detail log's filters and the entry texts.

import { pageKind } from '@/main/paged-list';

/** The counters and pending loads of the three logs, one per page kind, for the whole run. */
export const LOG_KINDS = {
  xxjl: pageKind(),
  jsjf: pageKind(),
  txjl: pageKind(),
};

export const STATE_OPTIONS = ['全部', '待结算', '可提现', '已退回'] as const;
/** The `back_type` each state option sends; "全部" is the starting filter. */
export const BACK_TYPES = ['10', '3', '1', '2'] as const;
export const FILTER_HEADERS = ['选择时间', '选择状态'] as const;

export const DATE_MIN = '2015-09-01';
export const DATE_MAX = '2099-09-01';

export function backTypeOf(optionIndex: number): string {
  return BACK_TYPES[optionIndex] ?? BACK_TYPES[0];
}

/** A date button reads its placeholder while no date is chosen. */
export function dateLabel(date: string, placeholder: string): string {
  return date === '' ? placeholder : date;
}

/** "￥{value}", or "￥0" when the server sent null. */
export function yuanOrZero(value: unknown): string {
  return `￥${value === null || value === undefined ? '0' : String(value)}`;
}

/** The withdrawals under way: what the member centre, the earnings page and a new request open. */
export const WITHDRAWING_PAGE = `pages/mine/mine_txjl?type=1&title=${encodeURIComponent('正在提现')}`;
export const ALL_WITHDRAWALS_PAGE = `pages/mine/mine_txjl?type=2&title=${encodeURIComponent('积分提现')}`;
