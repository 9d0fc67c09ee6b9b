/*
 * Answers the app's cart requests: listing rows, pricing a selection, changing or deleting rows,
 * and offering add-on and exchange goods. Handlers take the member, the input and the clock from
 * `ctx`, leave the arithmetic in cents to the pricing and service modules, and format yuan strings
 * when they build the answer. Refusals are thrown as `ActionError` with code 0, so the later steps
 * of a handler do not run.
 */
import { ActionError, handlers } from './types.js';
import { yuan } from '../shared/money.js';
import { offerClock, unitPriceCents } from '../services/catalogue-rules.js';
import { changeCart, exchangeRowsInStock } from '../services/cart.js';
import {
  cartListAmounts,
  exchangeBigNum,
  itemAvailable,
  liveRows,
  offerBox,
  priceSelection,
  reduceList,
  selectionFigures,
  shownUnitCents,
  type LiveRow,
} from '../pricing/cart-pricing.js';
import type { CartRow } from '../db/repos/cart.js';
import type {
  AddonProduct,
  CartDataAnswer,
  CartProduct,
  ChangeGoodsAnswer,
  ExchangeProduct,
  SelectionAnswer,
  UpdateCartAnswer,
} from '../../../contract/cart.js';

/**
 * A summary that is empty or equal to the name adds nothing, so the name stands alone; otherwise
 * summary `5kg` and name `真空砖装` give `5kg/真空砖装`.
 */
function specText(row: Pick<CartRow, 'spec_summary' | 'spec_name'>): string {
  return row.spec_summary && row.spec_summary !== row.spec_name ? `${row.spec_summary}/${row.spec_name}` : row.spec_name;
}

/**
 * The caller passes `show` and `total` because pair pricing makes a row's amounts depend on other
 * rows, which are not visible here. A row that is not valid goes out with `check` 0.
 */
function cartProduct(l: LiveRow, show: number, total: number): CartProduct {
  const r = l.row;
  return {
    id: r.id,
    pid: r.product_id,
    name: r.name,
    logourl: r.spec_picture || r.picture,
    desc: r.label,
    product_spec: specText(r),
    spec_name: r.spec_name,
    spec_no: r.spec_no,
    price: yuan(l.unitCents),
    original_price: yuan(l.unitCents),
    num: r.num,
    original_num: r.num,
    stock: r.stock,
    check: l.valid ? 1 : 0,
    max_buy_num: r.purchase_limit,
    is_half: r.is_half,
    showMoney: yuan(show),
    totalMoney: yuan(total),
  };
}

export const cartHandlers = handlers({
  async 'Api&a=getCartData'(ctx): Promise<CartDataAnswer> {
    const now = ctx.now();
    const live = await liveRows(ctx.repos, await ctx.repos.cart.rowsOf(ctx.member.id), now);
    const amounts = cartListAmounts(live);
    const products = live.map((l) => {
      // The assertion relies on `cartListAmounts` returning an entry under the id of each row in
      // `live`.
      const a = amounts.get(l.row.id)!;
      return cartProduct(l, a.showCents, a.totalCents);
    });
    return { code: 1, msg: '操作成功', data: { products } };
  },

  async 'Api&a=getCartDataBySelectId'(ctx): Promise<SelectionAnswer> {
    const price = await priceSelection(ctx.repos, ctx.member.id, ctx.input.select_id, [], ctx.now());
    const products = price.lines.map((l): CartProduct => {
      const live: LiveRow = { row: l.row, unitCents: l.unitCents, valid: true };
      const amount = l.split.amountCents;
      // The spread must come first: its `price` is the row's plain unit price, which
      // `shownUnitCents` then replaces with the one for this selection.
      return { ...cartProduct(live, amount, amount), price: yuan(shownUnitCents(l)), is_append: 0 };
    });
    const box = await offerBox(ctx.repos, price);
    const figures = selectionFigures(price);
    return {
      code: 1,
      msg: '操作成功',
      is_change: box ? 1 : 0,
      ...(box ? { changeData: { type: box.type, msg: box.msg, changeId: box.offerId, changeNum: box.changeNum } } : {}),
      data: { products, totalMoney: yuan(figures.payBeforeCouponCents), reduce_list: reduceList(figures) },
    };
  },

  async 'Api&a=updateCart'(ctx): Promise<UpdateCartAnswer> {
    const { save_type: saveType, pid: productId, num } = ctx.input;
    const product = await ctx.repos.catalogue.product(productId);
    if (!product) throw new ActionError(0, '商品不存在');
    const variant = await ctx.repos.catalogue.specByNo(productId, ctx.input.spec_no);
    if (!variant) throw new ActionError(0, '商品规格不存在');
    // `save_type` is looked at first: anything but '0' sets the quantity, whatever `status` says.
    // With '0', status '1' means buy now and any other status adds to the cart.
    const kind = saveType !== '0' ? 'set' : ctx.input.status === '1' ? 'buyNow' : 'add';
    const done = await changeCart(ctx.repos, ctx.member.id, product, variant, num, { kind }, ctx.now());
    // The trailing comma gives the id the form of a selection list, so row 12 comes back as `12,`
    // and the app can send it straight on to order confirmation or creation.
    if (kind === 'buyNow') return { code: 1, msg: '操作成功', select_id: `${done.directRowId},` };
    return { code: 1, msg: kind === 'add' ? '加入购物车成功' : '修改成功' };
  },

  async 'Api&a=delCart'(ctx) {
    if (!(await ctx.repos.cart.delete(ctx.member.id, ctx.input.id))) throw new ActionError(0, '该商品已不在购物车中');
    return { msg: '删除成功' };
  },

  async 'Api&a=collectGoods'(ctx) {
    const now = ctx.now();
    const offer = await ctx.repos.offers.get(ctx.input.change_id, now);
    const ended = '该活动已结束';
    if (!offer) throw new ActionError(0, ended, { data: { msg: ended } });
    const products = await ctx.repos.offers.products(offer.id);
    if (products.length === 0) return { code: 2 as const, msg: '暂无凑单商品，去首页看看吧' };
    const offers = await ctx.repos.catalogue.offersFor(
      products.map((p) => p.id),
      now,
    );
    const data = products.map((p): AddonProduct => {
      const timed = offers.get(p.id);
      // The countdown is sent only while the timed offer runs. Price and seconds left use the same
      // `now`, so they cannot disagree about whether the offer has begun or ended.
      const running = timed && offerClock(timed, now).phase === 'running';
      return {
        id: p.id,
        logourl: p.picture,
        name: p.name,
        zhekou: p.discount_tenths,
        price: yuan(unitPriceCents(p, timed, now)),
        price_level0: yuan(p.retail_price_cents),
        ...(running ? { least_time: offerClock(timed, now).secondsLeft } : {}),
      };
    });
    return { data };
  },

  async 'Api&a=changeGoods'(ctx): Promise<ChangeGoodsAnswer> {
    const memberId = ctx.member.id;
    const now = ctx.now();
    const price = await priceSelection(ctx.repos, memberId, ctx.input.select_id, [], now);
    const exchange = price.exchange;
    if (!exchange) throw new ActionError(0, '所选商品未满足换购条件');
    // stock may have fallen below a quantity chosen earlier
    const rows = await exchangeRowsInStock(ctx.repos, memberId, exchange.offer.id, now);
    // `is_show` compares the row with the amount that qualified for the offer, and `big_num` is
    // the same ceiling that `updateChange` enforces. `showPrice` covers the whole quantity: 2
    // units at 990 cents show 19.80.
    const product = rows.map((x): ExchangeProduct => ({
      change_cart_id: x.change_cart_id,
      id: exchange.offer.id,
      is_show: itemAvailable(x, exchange.qualifyingCents) ? 1 : 0,
      logourl: x.picture,
      name: x.name,
      price: yuan(x.exchange_price_cents),
      goods_price: yuan(x.goods_price_cents),
      product_spec: x.spec_summary && x.spec_summary !== x.spec_name ? `${x.spec_summary}/${x.spec_name}` : x.spec_name,
      num: x.num,
      big_num: exchangeBigNum(x),
      showPrice: yuan(x.exchange_price_cents * x.num),
    }));
    return { code: 1, msg: '操作成功', data: { product, totalMoney: yuan(selectionFigures(price).payBeforeCouponCents), notice: exchange.offer.notice } };
  },

  async 'Api&a=updateChange'(ctx) {
    const memberId = ctx.member.id;
    const { change_cart_id: changeCartId, num } = ctx.input;
    const row = (await ctx.repos.offers.exchangeRowsByIds(memberId, [changeCartId]))[0];
    if (!row) throw new ActionError(0, '换购商品不存在');
    const big = exchangeBigNum(row);
    // The ceiling is worked out again at the time of the change, since the app may hold an older
    // `big_num`. With a ceiling of 3, asking for 4 names the 3 in the message; with 0 the message
    // speaks of stock instead.
    if (num > big) throw new ActionError(0, big > 0 ? `该商品最多换购${big}件` : '该换购商品库存不足');
    await ctx.repos.offers.setExchangeNum(memberId, changeCartId, num, ctx.now());
    return { msg: '修改成功' };
  },
});
