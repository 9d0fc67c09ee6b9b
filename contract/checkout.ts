// Order confirmation, order creation, the delivery check and the region lookups.
// Amounts are yuan texts with two decimals ("89.90").

import type { ReduceLine } from './cart.js';

export type PayType = 'zhifubao' | 'weixin';

/** A region entry of "Api&a=ajaxGetProvince", "Api&a=ajaxGetCitys" and "Api&a=ajaxGetArea" (`data`). */
export interface RegionEntry {
  id: string;
  name: string;
}

/** A product row of an order (`data.order.products`). */
export interface OrderProductRow {
  desc: string;
  name: string;
  logourl: string;
  price: string;
  original_price: string;
  spec_name: string;
  num: number;
  totalMoney: string;
}

/** A stored address with the shop's delivery rule for its region. */
export interface OrderAddress {
  id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  province_id: string;
  city_id: string;
  area_id: string;
  street: string;
  /** 1: the shop does not deliver there */
  is_noSent: 0 | 1;
  /** 1: the member may order anyway */
  is_continue: 0 | 1;
  noSentReason: string;
}

/** A coupon the selection may use (`data.voucher_arr`). */
export interface OrderCoupon {
  voucher_users_id: number;
  voucher_par: string;
  title: string;
  voucher_money_limit: string;
  voucher_date: string;
}

export interface OrderSummary {
  products: OrderProductRow[];
  totalNum: number;
  /** after the shop's own reductions, before a coupon */
  totalMoney: string;
  goods_name: string;
  /** the offers between the rows' amounts and `totalMoney` */
  reduce_list?: ReduceLine[];
}

/** "Api&a=order": code 1 the order the selection makes, 2 the member has no address, 0 refused with `data.msg`. */
export type OrderAnswer = {
  code: 0 | 1 | 2;
  msg: string;
  data: {
    msg?: string;
    /** the rows' amounts added up, less `order.totalMoney` */
    discountMoney?: string;
    order?: OrderSummary;
    addressList?: OrderAddress[];
    default?: OrderAddress;
    voucher_arr?: OrderCoupon[];
    can_paytype?: PayType[];
  };
};

/** "Api&a=getIsNoSentAddress": code 1 delivered; otherwise `is_continue` says whether the member may go on. */
export type NoSentAnswer = {
  code: 0 | 1;
  msg: string;
  is_continue: 0 | 1;
};

/** The WeChat Pay order information the app hands to the provider. */
export interface WxPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** "Api&a=createOrder": `url` carries Alipay's order information, `data.app_response` WeChat Pay's. */
export type CreateOrderAnswer = {
  code: 1;
  msg: string;
  orderid: string;
  url?: string;
  data: { orderid: string; app_response?: WxPayRequest };
};

/** What the sandbox gateway tells its cashier about one payment. */
export type GatewayPayment = {
  code: 1;
  trade_no: string;
  provider: 'alipay' | 'wxpay';
  order_no: string;
  amount: string;
  subject: string;
  state: 'pending' | 'paid' | 'failed';
};
