// The exchange page's selection: ticking exchange rows, select-all and the total over the base total.

import type { ExchangeProduct } from '@contract/cart';
import { appendId, removeId, sumMoney } from './cart-selection';

export interface ExchangeItem extends ExchangeProduct {
  flag: boolean;
}

export interface ExchangeState {
  shoplist: ExchangeItem[];
  checkvalue: string;
  initotalMon: number | string;
  totalMon: number | string;
  allchecked: boolean;
}

export const canExchange = (row: Pick<ExchangeItem, 'is_show'>): boolean => Number(row.is_show) !== 0;

/** The total: the base total plus what the ticked rows add, two decimals. */
export function exchangeTotal(state: Pick<ExchangeState, 'shoplist' | 'initotalMon'>): string {
  return sumMoney([state.initotalMon, ...state.shoplist.filter((r) => r.flag).map((r) => r.showPrice)]);
}

function allTicked(rows: readonly ExchangeItem[]): boolean {
  const open = rows.filter(canExchange);
  return open.length > 0 && open.every((r) => r.flag);
}

/** A load answer (code 1) replaces the rows and the selection. */
export function loadExchange(state: ExchangeState, data: { product?: unknown; totalMoney?: unknown } | undefined): void {
  state.checkvalue = '';
  state.allchecked = false;
  state.initotalMon = (data?.totalMoney as string | undefined) ?? '';
  state.totalMon = state.initotalMon;
  const rows = Array.isArray(data?.product) ? (data!.product as ExchangeProduct[]) : [];
  state.shoplist = rows.map((r) => ({ ...r, flag: false }));
}

/** Ticks or unticks a row; false when the row is not available (nothing changed). */
export function tickExchange(state: ExchangeState, index: number): boolean {
  const row = state.shoplist[index];
  if (!row || !canExchange(row)) return false;
  row.flag = !row.flag;
  state.checkvalue = row.flag ? appendId(state.checkvalue, row.change_cart_id) : removeId(state.checkvalue, row.change_cart_id);
  state.totalMon = exchangeTotal(state);
  state.allchecked = allTicked(state.shoplist);
  return true;
}

export function selectAllExchange(state: ExchangeState): void {
  state.allchecked = !state.allchecked;
  if (state.allchecked) {
    let selection = '';
    for (const row of state.shoplist) {
      row.flag = canExchange(row);
      if (row.flag) selection = appendId(selection, row.change_cart_id);
    }
    state.checkvalue = selection;
    state.totalMon = exchangeTotal(state);
  } else {
    for (const row of state.shoplist) row.flag = false;
    state.checkvalue = '';
    state.totalMon = state.initotalMon;
  }
}
