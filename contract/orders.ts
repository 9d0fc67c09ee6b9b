// Fields of the order list and order detail actions, as the server answers them and the pages read them.
// Amounts are yuan texts with two decimals ("39.90").

import type { ReduceLine } from './cart.js';

export type PayType = 'zhifubao' | 'weixin';

/** The `type` of "Api&a=myOrderList", one per tab of the order list. */
export type OrderListType = 'wait_pay' | 'canceld' | 'wait_sent' | 'sented' | 'all';

/** A row of "Api&a=myOrderList" (`data`). */
export interface OrderListItem {
  id: number;
  /** "待付款", "已取消", "待发货", "已发货", "已收货", "退款中", "已退款" */
  status: string;
  logourl: string;
  goods_name: string;
  price: string;
  totalNum: number;
  /** seconds until an unpaid order is closed; null for every other order */
  least_time: number | null;
  /** "YYYY-MM-DD HH:MM:SS", shop time */
  time: string;
  paytype: PayType;
}

/** An order product row, as order confirmation, order detail and the after-sales page show it. */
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

export interface ChangeAddress {
  name: string;
  phone: string;
  address: string;
  /** 0 under review, 1 accepted, 2 refused */
  status: 0 | 1 | 2;
  reason: string;
}

/** `data` of "Api&a=orderDetail". */
export interface OrderDetail {
  id: number;
  /** the order number */
  orderid: string;
  /** "未支付", "已取消", "待发货", "已发货", "已收货", "退款审核中", "已退款" */
  order_status: string;
  totalMoney: string;
  /** the rows' amounts added up */
  price: string;
  /** offers that took money off the order beyond its rows; price − these − voucher_par = totalMoney */
  reduce_list?: ReduceLine[];
  voucher_par: string;
  truename: string;
  tel: string;
  address: string;
  changeStatus: 0 | 1;
  changeAddress: ChangeAddress | null;
  /** pay types offered while the order is unpaid; empty otherwise */
  can_paytype: PayType[];
  paytype: PayType;
  products: OrderProductRow[];
  /** carrier names of the parcels */
  logistics: string;
  /** tracking numbers separated by commas; "" before shipping */
  logisticsid: string;
  need_logistic: 0 | 1;
  payback_bak: string;
  cancel_status: number;
  cancel_bak: string;
  /** order time, unix seconds */
  time: number;
}

export interface OrderTip {
  notice: string;
  /** "YYYY-MM-DD HH:MM:SS", shop time */
  created_at: string;
}

export interface OrderDetailAnswer {
  code: 1;
  msg: string;
  data: OrderDetail;
  tip: OrderTip[];
}
