// The cart's selection: ticking rows, pair pricing between the rows of one product, select-all,
// the provisional total, and applying the server's pricing of a selection (re-priced and inserted rows).
// Plain functions over the page's data record, so they run the same on a reactive record and in tests.

import type { CartProduct, ChangeData, ReduceLine } from '@contract/cart';
import { reduceLines } from '@/features/reductions';

/** A cart row with the fields the page adds. */
export interface CartItem extends CartProduct {
  /** ticked */
  flag: boolean;
  /** inserted by a selection answer: no tick, no quantity controls, no deletion */
  disabled: boolean;
  /** the amount shown and summed */
  shopmoney: string;
}

export interface CartState {
  shoplist: CartItem[];
  checkvalue: string;
  totalMon: number | string;
  allchecked: boolean;
  pidarr: Array<number | string>;
  lx: number | string;
  hgmsg: string;
  changeId: number | string;
  changeNum: number | string;
  /** offers the shop took off the selection as a whole: between the rows' amounts and the total */
  reduceList: ReduceLine[];
}

export function emptyCart(): CartState {
  return { shoplist: [], checkvalue: '', totalMon: 0, allchecked: false, pidarr: [], lx: '', hgmsg: '', changeId: '', changeNum: '', reduceList: [] };
}

// ---- selection texts ("12,15,") ---------------------------------------------------------

export function appendId(selection: string, id: unknown): string {
  return selection + String(id) + ',';
}

/** Removes exactly one `id,` entry: removing 2 from "12,2," leaves "12,". */
export function removeId(selection: string, id: unknown): string {
  const ids = selection.split(',').filter((s) => s !== '');
  const at = ids.indexOf(String(id));
  if (at >= 0) ids.splice(at, 1);
  return ids.map((s) => s + ',').join('');
}

// ---- amounts ----------------------------------------------------------------------------

const cents = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

/** Adds amounts as the shop writes them, in cents, so that 39.9 + 19.95 is 59.85 and not 59.849999. */
export function sumMoney(values: readonly unknown[]): string {
  return (values.reduce<number>((sum, v) => sum + cents(v), 0) / 100).toFixed(2);
}

/** The provisional total: the amounts of the ticked rows, two decimals ("0.00" when none). */
export function gettotal(rows: readonly CartItem[]): string {
  return sumMoney(rows.filter((r) => r.flag).map((r) => r.shopmoney));
}

/** How the bar writes a total: "￥0.00" for zero, otherwise as it stands. */
export function totalText(total: number | string): string {
  return Number(total) === 0 ? '￥0.00' : `￥${total}`;
}

// ---- rows -------------------------------------------------------------------------------

/** The rows of a cart answer, unticked, each showing its own amount. */
export function loadRows(products: unknown): CartItem[] {
  const list = Array.isArray(products) ? (products as CartProduct[]) : [];
  return list.map((p) => ({ ...p, flag: false, disabled: false, shopmoney: p.showMoney }));
}

/** Rows that can no longer be bought, or are out of stock, cannot be ticked. */
export const canTick = (row: Pick<CartItem, 'check' | 'stock'>): boolean => Number(row.check) !== 0 && Number(row.stock) !== 0;

const isHalf = (row: CartItem) => Number(row.is_half) === 1;
const samePid = (a: unknown, b: unknown) => String(a) === String(b);

function removePidEntry(pidarr: Array<number | string>, pid: unknown): void {
  const at = pidarr.findIndex((p) => samePid(p, pid));
  if (at >= 0) pidarr.splice(at, 1);
}

/** A row no longer ticked shows its cart values again, not the ones a selection answer gave it. */
function restore(row: CartItem): void {
  row.price = row.original_price;
  row.num = row.original_num;
}

/** The select-all box: on when every row select-all would tick is ticked (and there is one). */
export function allTicked(rows: readonly CartItem[]): boolean {
  const tickable = rows.filter((r) => !r.disabled && canTick(r));
  return tickable.length > 0 && tickable.every((r) => r.flag);
}

/**
 * Ticks or unticks one row. Returns the new selection to price, or null when the row cannot be
 * ticked (nothing changed then).
 */
export function checkboxChange(state: CartState, index: number): string | null {
  const row = state.shoplist[index];
  if (!row || row.disabled || !canTick(row)) return null;
  row.flag = !row.flag;
  if (row.flag) {
    state.checkvalue = appendId(state.checkvalue, row.id);
    if (isHalf(row)) {
      if (state.pidarr.some((p) => samePid(p, row.pid))) {
        for (const r of state.shoplist) if (samePid(r.pid, row.pid)) r.shopmoney = r.totalMoney;
      }
      state.pidarr.push(row.pid);
    }
    state.totalMon = gettotal(state.shoplist);
  } else {
    if (isHalf(row) && state.pidarr.some((p) => samePid(p, row.pid))) {
      // a pair is bought together or not at all
      for (const r of state.shoplist) {
        if (r.disabled || !samePid(r.pid, row.pid)) continue;
        if (r.flag) restore(r);
        r.flag = false;
        r.shopmoney = r.showMoney;
        state.checkvalue = removeId(state.checkvalue, r.id);
        removePidEntry(state.pidarr, row.pid);
      }
    } else {
      state.checkvalue = removeId(state.checkvalue, row.id);
    }
    state.totalMon = gettotal(state.shoplist);
    restore(row);
    row.shopmoney = row.totalMoney;
  }
  state.allchecked = allTicked(state.shoplist);
  return state.checkvalue;
}

/** The select-all box changed. Returns the new selection to price. */
export function changeBook(state: CartState): string {
  state.allchecked = !state.allchecked;
  state.totalMon = 0;
  if (state.allchecked) {
    let selection = '';
    const pidarr: Array<number | string> = [];
    for (const row of state.shoplist) {
      if (row.disabled || !canTick(row)) continue;
      row.flag = true;
      selection = appendId(selection, row.id);
      if (isHalf(row)) {
        pidarr.push(row.pid);
        for (const r of state.shoplist) if (samePid(r.pid, row.pid)) r.shopmoney = r.totalMoney;
      }
    }
    state.checkvalue = selection;
    state.pidarr = pidarr;
    state.totalMon = gettotal(state.shoplist);
  } else {
    for (const row of state.shoplist) {
      if (row.disabled) continue;
      if (row.flag) restore(row);
      row.flag = false;
      if (isHalf(row)) row.shopmoney = row.showMoney;
    }
    state.checkvalue = '';
    state.pidarr = [];
  }
  return state.checkvalue;
}

/** Clears the offer box and the reduction lines; pricing a selection starts with this. */
export function clearOffer(state: CartState): void {
  state.lx = '';
  state.hgmsg = '';
  state.changeId = '';
  state.reduceList = [];
}

/**
 * Applies the server's pricing of a selection (an answer with code 1): the offer, the total, the
 * re-priced rows, and the inserted rows placed under the row they belong to (after the first row
 * when that row is not in the list), keeping the answer's order among rows inserted under one row.
 */
export function applySelectionAnswer(
  state: CartState,
  res: { is_change?: unknown; changeData?: Partial<ChangeData>; data?: { products?: unknown; totalMoney?: unknown; reduce_list?: unknown } },
): void {
  if (Number(res.is_change) === 1 && res.changeData) {
    state.lx = res.changeData.type ?? '';
    state.hgmsg = res.changeData.msg ?? '';
    state.changeId = res.changeData.changeId ?? '';
    state.changeNum = res.changeData.changeNum ?? '';
  }
  state.totalMon = (res.data?.totalMoney as string | number | undefined) ?? '';
  state.reduceList = reduceLines(res.data?.reduce_list);
  const rows = state.shoplist.filter((r) => Number(r.is_append) !== 1);
  const products = Array.isArray(res.data?.products) ? (res.data!.products as CartProduct[]) : [];
  for (const p of products) {
    if (Number(p.is_append) === 1) {
      const item: CartItem = { ...p, flag: false, disabled: true, shopmoney: p.totalMoney };
      let at = rows.findIndex((r) => Number(r.is_append) !== 1 && String(r.id) === String(p.append_id));
      if (at < 0) at = 0;
      if (rows.length === 0) {
        rows.push(item);
        continue;
      }
      // after the row and whatever was already inserted under it
      let end = at + 1;
      while (end < rows.length && Number(rows[end]!.is_append) === 1) end++;
      rows.splice(end, 0, item);
    } else {
      const row = rows.find((r) => Number(r.is_append) !== 1 && String(r.id) === String(p.id));
      if (!row) continue;
      row.num = p.num;
      row.price = p.price;
      row.shopmoney = p.totalMoney;
    }
  }
  state.shoplist = rows;
}
