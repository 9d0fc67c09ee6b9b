import type { Repos } from '../db/repos/index.js';
import { refuse } from '../shared/rule-error.js';
import { unitPriceCents } from '../services/catalogue-rules.js';
import type { CartRow } from '../db/repos/cart.js';
import type { ExchangeCartRow, ExchangeItemRow, OfferDefRow } from '../db/repos/offers.js';
import { wholeYuan, yuan } from '../shared/money.js';

// The shop's prices for a cart selection, all in integer cents. Order creation prices its rows
// with priceSelection too, so what the cart shows and what the order charges cannot drift apart.

// ---- pair pricing ("第二件半价") ----------------------------------------------------------

export interface PairLine {
  /** cart row id (or any key unique among the lines) */
  id: number;
  productId: number;
  unitCents: number;
  num: number;
  isHalf: boolean;
}

export interface PairSplit {
  /** units at the unit price */
  full: number;
  /** units at half price */
  half: number;
  halfUnitCents: number;
  amountCents: number;
}

/** Half of a unit price; a half cent goes to the member. */
export const halfOf = (unitCents: number): number => Math.floor(unitCents / 2);

/**
 * Splits the units of each pair-priced product into pairs, the second of each pair at half price.
 * The dearer units come first, so it is always the cheaper one of a pair that is halved;
 * at equal prices the lower id keeps the full price, whatever order the rows were ticked in.
 * Other lines cost unit × num.
 */
export function pairPrice(lines: readonly PairLine[]): Map<number, PairSplit> {
  const out = new Map<number, PairSplit>();
  const byProduct = new Map<number, number[]>();
  lines.forEach((l, i) => {
    out.set(l.id, { full: l.num, half: 0, halfUnitCents: halfOf(l.unitCents), amountCents: l.unitCents * l.num });
    if (!l.isHalf) return;
    let group = byProduct.get(l.productId);
    if (!group) byProduct.set(l.productId, (group = []));
    group.push(i);
  });
  for (const group of byProduct.values()) {
    const units: number[] = [];
    for (const i of group) for (let k = 0; k < lines[i]!.num; k++) units.push(i);
    units.sort((a, b) => lines[b]!.unitCents - lines[a]!.unitCents || lines[a]!.id - lines[b]!.id);
    units.forEach((i, pos) => {
      if (pos % 2 === 1) {
        const split = out.get(lines[i]!.id)!;
        split.full -= 1;
        split.half += 1;
      }
    });
    for (const i of group) {
      const l = lines[i]!;
      const split = out.get(l.id)!;
      split.amountCents = split.full * l.unitCents + split.half * split.halfUnitCents;
    }
  }
  return out;
}

// ---- a cart row as the shop sees it now -------------------------------------------------

export interface LiveRow {
  row: CartRow;
  /** the unit price now (a running timed offer applied) */
  unitCents: number;
  /** on the shelf and inside its selling window */
  valid: boolean;
}

export function isValidNow(row: Pick<CartRow, 'on_shelf' | 'sale_starts_at' | 'sale_ends_at'>, now: number): boolean {
  if (!row.on_shelf) return false;
  if (row.sale_starts_at !== null && now < row.sale_starts_at) return false;
  if (row.sale_ends_at !== null && now >= row.sale_ends_at) return false;
  return true;
}

/** Attaches the price of `now` and the validity to cart rows (one offer query for all). */
export async function liveRows(repos: Repos, rows: readonly CartRow[], now: number): Promise<LiveRow[]> {
  const offers = await repos.catalogue.offersFor([...new Set(rows.map((r) => r.product_id))], now);
  return rows.map((row) => ({
    row,
    unitCents: unitPriceCents(row, offers.get(row.product_id), now),
    valid: isValidNow(row, now),
  }));
}

const pairLine = (l: LiveRow): PairLine => ({
  id: l.row.id,
  productId: l.row.product_id,
  unitCents: l.unitCents,
  num: l.row.num,
  isHalf: l.row.is_half === 1,
});

export interface CartListAmounts {
  /** the row bought on its own */
  showCents: number;
  /** the row's share when every buyable row of its product is bought together */
  totalCents: number;
}

/** Amounts of the cart list: a row alone, and a row together with the other rows of its product. */
export function cartListAmounts(rows: readonly LiveRow[]): Map<number, CartListAmounts> {
  const buyable = rows.filter((l) => l.valid && l.row.stock > 0);
  const together = pairPrice(buyable.map(pairLine));
  const out = new Map<number, CartListAmounts>();
  for (const l of rows) {
    const alone = pairPrice([pairLine(l)]).get(l.row.id)!.amountCents;
    out.set(l.row.id, { showCents: alone, totalCents: together.get(l.row.id)?.amountCents ?? alone });
  }
  return out;
}

// ---- checks -----------------------------------------------------------------------------

/** Why a row cannot be bought in this quantity, or null. Quantities are summed per product (limit) and variant (stock). */
export function refusalOf(lines: readonly LiveRow[]): string | null {
  const perProduct = new Map<number, number>();
  const perSpec = new Map<number, number>();
  for (const { row } of lines) {
    perProduct.set(row.product_id, (perProduct.get(row.product_id) ?? 0) + row.num);
    perSpec.set(row.spec_id, (perSpec.get(row.spec_id) ?? 0) + row.num);
  }
  for (const { row, valid } of lines) {
    if (!valid) return `${row.name}已失效`;
    if (row.stock <= 0 || perSpec.get(row.spec_id)! > row.stock) return `${row.name}库存不足`;
    if (row.purchase_limit > 0 && perProduct.get(row.product_id)! > row.purchase_limit) {
      return `${row.name}每单限购${row.purchase_limit}件`;
    }
  }
  return null;
}

// ---- offers -----------------------------------------------------------------------------

export interface OfferStanding {
  offer: OfferDefRow;
  /** the selection's amount over the offer's products (after pair pricing) */
  qualifyingCents: number;
  reached: boolean;
}

/** The offer box of the cart: 2 opens the exchange page, 1 the add-on page. */
export interface OfferBox {
  type: 1 | 2;
  offerId: number;
  msg: string;
  changeNum: number;
}

export interface PricedLine {
  row: CartRow;
  unitCents: number;
  split: PairSplit;
}

export interface PricedExchange {
  row: ExchangeCartRow;
  amountCents: number;
}

export interface SelectionPrice {
  /** the selected cart rows, in the order of the selection */
  lines: PricedLine[];
  exchanges: PricedExchange[];
  /** the cart rows at their unit prices */
  listCents: number;
  /** the cart rows after pair pricing */
  goodsCents: number;
  pairSavingCents: number;
  /** the add-on offer whose discount applies (the best one reached) */
  addon: OfferStanding | null;
  addonDiscountCents: number;
  /** the exchange offer the selection qualifies for */
  exchange: OfferStanding | null;
  exchangeCents: number;
  /** goods - add-on discount + exchange items: what the member pays before a coupon */
  totalCents: number;
  /** every offer that any selected product counts towards */
  standings: OfferStanding[];
}

async function standingsOf(repos: Repos, lines: readonly PricedLine[], now: number): Promise<OfferStanding[]> {
  const offers = await repos.offers.forProducts([...new Set(lines.map((l) => l.row.product_id))], now);
  return offers.map((offer) => {
    const counted = new Set(offer.product_ids);
    const qualifyingCents = lines.reduce((sum, l) => (counted.has(l.row.product_id) ? sum + l.split.amountCents : sum), 0);
    return { offer, qualifyingCents, reached: qualifyingCents >= offer.threshold_cents };
  });
}

/** Exchange items that the qualifying amount has unlocked (and that are in stock). */
export function itemAvailable(item: Pick<ExchangeItemRow, 'min_spend_cents' | 'stock'>, qualifyingCents: number): boolean {
  return item.stock > 0 && qualifyingCents >= Math.max(item.min_spend_cents, 0);
}

/** Largest quantity of an exchange item one order may take. */
export const exchangeBigNum = (item: Pick<ExchangeItemRow, 'max_num' | 'stock'>): number => Math.max(0, Math.min(item.max_num, item.stock));

/**
 * Prices a selection of the member's cart rows and exchange rows.
 * Refuses (a RuleError) when a row is not the member's or gone, when a row cannot be bought
 * in its quantity (validity, stock, limit per order), or when an exchange row does not belong to an
 * exchange offer the selection has reached.
 */
export async function priceSelection(
  repos: Repos,
  memberId: number,
  selectIds: readonly number[],
  changeCartIds: readonly number[],
  now: number,
): Promise<SelectionPrice> {
  if (selectIds.length === 0) refuse('请选择商品');
  const rows = await repos.cart.rowsByIds(memberId, selectIds);
  if (rows.length !== selectIds.length) refuse('所选商品不存在或已删除，请刷新购物车');
  const live = await liveRows(repos, rows, now);
  const refusal = refusalOf(live);
  if (refusal) refuse(refusal);

  const splits = pairPrice(live.map(pairLine));
  const lines: PricedLine[] = live.map((l) => ({ row: l.row, unitCents: l.unitCents, split: splits.get(l.row.id)! }));
  const listCents = live.reduce((sum, l) => sum + l.unitCents * l.row.num, 0);
  const goodsCents = lines.reduce((sum, l) => sum + l.split.amountCents, 0);

  const standings = await standingsOf(repos, lines, now);
  const addon = standings.filter((s) => s.offer.kind === 'addon' && s.reached).sort((a, b) => b.offer.discount_cents - a.offer.discount_cents)[0] ?? null;
  const exchange = standings.find((s) => s.offer.kind === 'exchange' && s.reached) ?? null;

  const exchanges: PricedExchange[] = [];
  if (changeCartIds.length > 0) {
    const xrows = await repos.offers.exchangeRowsByIds(memberId, changeCartIds);
    if (xrows.length !== changeCartIds.length) refuse('所选换购商品不存在');
    for (const x of xrows) {
      if (!exchange || x.offer_id !== exchange.offer.id || !itemAvailable(x, exchange.qualifyingCents)) {
        refuse(`${x.name}未满足换购条件`);
      }
      if (x.num > exchangeBigNum(x)) refuse(`${x.name}最多换购${exchangeBigNum(x)}件`);
      exchanges.push({ row: x, amountCents: x.exchange_price_cents * x.num });
    }
  }
  const exchangeCents = exchanges.reduce((sum, x) => sum + x.amountCents, 0);
  const addonDiscountCents = addon?.offer.discount_cents ?? 0;

  return {
    lines,
    exchanges,
    listCents,
    goodsCents,
    pairSavingCents: listCents - goodsCents,
    addon,
    addonDiscountCents,
    exchange,
    exchangeCents,
    totalCents: goodsCents - addonDiscountCents + exchangeCents,
    standings,
  };
}

/** "59" for 59.00, "39.15" otherwise: offer texts read as a shop writes them. */

/**
 * The offer the cart shows for a priced selection: an exchange offer reached first, then an
 * add-on offer still to reach, then an exchange offer still to reach (its "去凑单" lists the
 * products that count towards it). A reached add-on offer is already in the total.
 */
export async function offerBox(repos: Repos, price: SelectionPrice): Promise<OfferBox | null> {
  if (price.exchange) {
    const unlocked = (await repos.offers.exchangeItems(price.exchange.offer.id)).filter((i) => itemAvailable(i, price.exchange!.qualifyingCents)).length;
    return {
      type: 2,
      offerId: price.exchange.offer.id,
      msg: `已满${wholeYuan(price.exchange.offer.threshold_cents)}元，可换购${unlocked}件商品`,
      changeNum: unlocked,
    };
  }
  const open = price.standings.filter((s) => !s.reached);
  const pick = open.find((s) => s.offer.kind === 'addon' && !price.addon) ?? open.find((s) => s.offer.kind === 'exchange');
  if (!pick) return null;
  const short = yuan(pick.offer.threshold_cents - pick.qualifyingCents);
  const changeNum =
    pick.offer.kind === 'exchange' ? (await repos.offers.exchangeItems(pick.offer.id)).length : (await repos.offers.products(pick.offer.id)).length;
  return {
    type: 1,
    offerId: pick.offer.id,
    msg: `${pick.offer.title}，还差${short}元`,
    changeNum,
  };
}

// ---- the figures every screen shows -----------------------------------------------------

/** An offer that takes money off the selection as a whole, not off one row ("零食满99减10"). */
export interface Reduction {
  title: string;
  cents: number;
}

export interface MoneyFigures {
  /** the rows' amounts added up, as the rows show them (pair pricing and exchange prices are in the rows) */
  goodsCents: number;
  /** each offer that reduces the selection beyond its rows */
  reductions: Reduction[];
  /** goods − what is paid before the coupon: the reductions together */
  discountCents: number;
  payBeforeCouponCents: number;
  couponCents: number;
  /** what the member pays */
  payCents: number;
}

/**
 * The money of a cart selection, an order being confirmed or created, or an order made: the cart,
 * order confirmation, order creation and order detail all write their amounts from this, so that
 * rows, reductions, coupon and total add up on every screen.
 */
export function moneyFigures(rowCents: readonly number[], reductions: readonly Reduction[], couponCents = 0): MoneyFigures {
  const goodsCents = rowCents.reduce((sum, c) => sum + c, 0);
  const discountCents = reductions.reduce((sum, r) => sum + r.cents, 0);
  const payBeforeCouponCents = goodsCents - discountCents;
  return {
    goodsCents,
    reductions: reductions.map((r) => ({ ...r })),
    discountCents,
    payBeforeCouponCents,
    couponCents,
    payCents: payBeforeCouponCents - couponCents,
  };
}

/** The figures of a priced selection, with the coupon chosen for it (if any). */
export function selectionFigures(price: SelectionPrice, couponCents = 0): MoneyFigures {
  const rows = [...price.lines.map((l) => l.split.amountCents), ...price.exchanges.map((x) => x.amountCents)];
  const reductions = price.addon ? [{ title: price.addon.offer.title, cents: price.addonDiscountCents }] : [];
  return moneyFigures(rows, reductions, couponCents);
}

/** The unit price a row shows: the half price when every unit of it is the halved one of a pair. */
export function shownUnitCents(line: Pick<PricedLine, 'unitCents' | 'split'>): number {
  const { full, half, halfUnitCents } = line.split;
  return full === 0 && half > 0 ? halfUnitCents : line.unitCents;
}

/** How answers list the reductions: `reduce_list` of the cart, order confirmation and order detail. */
export const reduceList = (f: Pick<MoneyFigures, 'reductions'>): Array<{ title: string; money: string }> =>
  f.reductions.map((r) => ({ title: r.title, money: yuan(r.cents) }));
