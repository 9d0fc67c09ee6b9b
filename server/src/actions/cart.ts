import { ActionError, handlers } from './types.js';
import { yuan } from '../shared/money.js';
import { getProduct, offerClock, offersFor, specByNo, unitPriceCents } from '../db/repos/catalogue.js';
import {
  cartRowsOf,
  createDirectCartRow,
  deleteCartRow,
  exchangeCartRowsByIds,
  exchangeCartRowsFor,
  getOffer,
  offerProducts,
  putInCart,
  setExchangeNum,
} from '../db/repos/commerce.js';
import { cartRowIdBySpec, cartUnitsOfProduct, dropStaleDirectRows, setCartRowNum } from '../db/repos/cart.js';
import {
  cartListAmounts,
  exchangeBigNum,
  isValidNow,
  itemAvailable,
  liveRows,
  offerBox,
  priceSelection,
  reduceList,
  selectionFigures,
  shownUnitCents,
  type LiveRow,
} from '../pricing/cart-pricing.js';
import type { CartRow } from '../db/repos/commerce.js';
import type {
  AddonProduct,
  CartDataAnswer,
  CartProduct,
  ChangeGoodsAnswer,
  ExchangeProduct,
  SelectionAnswer,
  UpdateCartAnswer,
} from '../../../contract/cart.js';

/** A buy-now row no order took up is dropped after this long. */
const DIRECT_ROW_TTL = 24 * 3600;

function specText(row: Pick<CartRow, 'spec_summary' | 'spec_name'>): string {
  return row.spec_summary && row.spec_summary !== row.spec_name ? `${row.spec_summary}/${row.spec_name}` : row.spec_name;
}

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

/** Refuses a quantity of a product that cannot be bought: withdrawn, outside its selling window, stock, limit. */
function checkBuyable(
  p: { name: string; on_shelf: number; sale_starts_at: number | null; sale_ends_at: number | null; purchase_limit: number },
  stock: number,
  units: number,
  productUnits: number,
  now: number,
): void {
  if (!isValidNow(p, now)) {
    if (p.on_shelf && p.sale_starts_at !== null && now < p.sale_starts_at) throw new ActionError(0, '该商品尚未开售');
    throw new ActionError(0, '该商品已下架或停止销售');
  }
  if (units > stock) throw new ActionError(0, '商品库存不足');
  if (p.purchase_limit > 0 && productUnits > p.purchase_limit) throw new ActionError(0, `该商品每单限购${p.purchase_limit}件`);
}

export const cartHandlers = handlers({
  'Api&a=getCartData'(ctx): CartDataAnswer {
    const now = ctx.now();
    const live = liveRows(ctx.db, cartRowsOf(ctx.db, ctx.member.id), now);
    const amounts = cartListAmounts(live);
    const products = live.map((l) => {
      const a = amounts.get(l.row.id)!;
      return cartProduct(l, a.showCents, a.totalCents);
    });
    return { code: 1, msg: '操作成功', data: { products } };
  },

  'Api&a=getCartDataBySelectId'(ctx): SelectionAnswer {
    const price = priceSelection(ctx.db, ctx.member.id, ctx.input.select_id, [], ctx.now());
    const products = price.lines.map((l): CartProduct => {
      const live: LiveRow = { row: l.row, unitCents: l.unitCents, valid: true };
      const amount = l.split.amountCents;
      return { ...cartProduct(live, amount, amount), price: yuan(shownUnitCents(l)), is_append: 0 };
    });
    const box = offerBox(ctx.db, price);
    const figures = selectionFigures(price);
    return {
      code: 1,
      msg: '操作成功',
      is_change: box ? 1 : 0,
      ...(box ? { changeData: { type: box.type, msg: box.msg, changeId: box.offerId, changeNum: box.changeNum } } : {}),
      data: { products, totalMoney: yuan(figures.payBeforeCouponCents), reduce_list: reduceList(figures) },
    };
  },

  'Api&a=updateCart'(ctx): UpdateCartAnswer {
    const memberId = ctx.member.id;
    const now = ctx.now();
    const { save_type: saveType, pid: productId, num } = ctx.input;
    const product = getProduct(ctx.db, productId);
    if (!product) throw new ActionError(0, '商品不存在');
    const variant = specByNo(ctx.db, productId, ctx.input.spec_no);
    if (!variant) throw new ActionError(0, '商品规格不存在');

    if (saveType === '0' && ctx.input.status === '1') {
      // buying at once: a row of its own, so the cart stays as it was
      checkBuyable(product, variant.stock, num, num, now);
      return ctx.db.transaction((): UpdateCartAnswer => {
        dropStaleDirectRows(ctx.db, memberId, now - DIRECT_ROW_TTL);
        const rowId = createDirectCartRow(ctx.db, memberId, productId, variant.id, num, now);
        return { code: 1, msg: '操作成功', select_id: `${rowId},` };
      })();
    }

    return ctx.db.transaction((): UpdateCartAnswer => {
      const existing = cartRowIdBySpec(ctx.db, memberId, variant.id);
      if (saveType === '0') {
        const rowNum = (existing?.num ?? 0) + num;
        checkBuyable(product, variant.stock, rowNum, cartUnitsOfProduct(ctx.db, memberId, productId, existing?.id) + rowNum, now);
        putInCart(ctx.db, memberId, productId, variant.id, num, 'add', now);
        return { code: 1, msg: '加入购物车成功' };
      }
      if (!existing) throw new ActionError(0, '购物车中没有该商品');
      checkBuyable(product, variant.stock, num, cartUnitsOfProduct(ctx.db, memberId, productId, existing.id) + num, now);
      setCartRowNum(ctx.db, memberId, existing.id, num, now);
      return { code: 1, msg: '修改成功' };
    })();
  },

  'Api&a=delCart'(ctx) {
    if (!deleteCartRow(ctx.db, ctx.member.id, ctx.input.id)) throw new ActionError(0, '该商品已不在购物车中');
    return { msg: '删除成功' };
  },

  'Api&a=collectGoods'(ctx) {
    const now = ctx.now();
    const offer = getOffer(ctx.db, ctx.input.change_id, now);
    const ended = '该活动已结束';
    if (!offer) throw new ActionError(0, ended, { data: { msg: ended } });
    const products = offerProducts(ctx.db, offer.id);
    if (products.length === 0) return { code: 2 as const, msg: '暂无凑单商品，去首页看看吧' };
    const offers = offersFor(
      ctx.db,
      products.map((p) => p.id),
      now,
    );
    const data = products.map((p): AddonProduct => {
      const timed = offers.get(p.id);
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

  'Api&a=changeGoods'(ctx): ChangeGoodsAnswer {
    const memberId = ctx.member.id;
    const now = ctx.now();
    const price = priceSelection(ctx.db, memberId, ctx.input.select_id, [], now);
    const exchange = price.exchange;
    if (!exchange) throw new ActionError(0, '所选商品未满足换购条件');
    const rows = ctx.db.transaction(() => {
      const list = exchangeCartRowsFor(ctx.db, memberId, exchange.offer.id, now).filter((x) => x.stock > 0);
      // stock may have fallen below a quantity chosen earlier
      for (const x of list) {
        const big = exchangeBigNum(x);
        if (x.num > big) {
          setExchangeNum(ctx.db, memberId, x.change_cart_id, big, now);
          x.num = big;
        }
      }
      return list;
    })();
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

  'Api&a=updateChange'(ctx) {
    const memberId = ctx.member.id;
    const { change_cart_id: changeCartId, num } = ctx.input;
    const row = exchangeCartRowsByIds(ctx.db, memberId, [changeCartId])[0];
    if (!row) throw new ActionError(0, '换购商品不存在');
    const big = exchangeBigNum(row);
    if (num > big) throw new ActionError(0, big > 0 ? `该商品最多换购${big}件` : '该换购商品库存不足');
    setExchangeNum(ctx.db, memberId, changeCartId, num, ctx.now());
    return { msg: '修改成功' };
  },
});
