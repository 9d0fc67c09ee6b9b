// Fields of the cart, add-on and exchange actions, as the server answers them and the pages read them.
// Amounts are yuan texts with two decimals ("39.90").

/** A row of "Api&a=getCartData" (`data.products`). */
export interface CartProduct {
  id: number | string;
  pid: number;
  name: string;
  logourl: string;
  desc: string;
  product_spec: string;
  spec_name: string;
  spec_no: string;
  price: string;
  original_price: string;
  num: number;
  original_num: number;
  stock: number;
  /** 0: the row can no longer be bought */
  check: number;
  max_buy_num: number;
  is_half: number;
  showMoney: string;
  totalMoney: string;
  /** only on rows of a selection answer: 1 marks an extra row shown under the row `append_id` */
  is_append?: number;
  append_id?: number;
}

export interface CartDataAnswer {
  code: number;
  msg: string;
  data: { products: CartProduct[] };
}

/** The offer attached to a selection: type 1 add-on ("去凑单"), 2 exchange ("去换购"). */
export interface ChangeData {
  type: 1 | 2;
  msg: string;
  changeId: number;
  changeNum: number;
}

/** An offer that takes money off a selection as a whole (not off one row), with its amount. */
export interface ReduceLine {
  title: string;
  money: string;
}

/** "Api&a=getCartDataBySelectId". */
export interface SelectionAnswer {
  code: number;
  msg: string;
  is_change: 0 | 1;
  changeData?: ChangeData;
  /** `reduce_list`: what lies between the rows' amounts and `totalMoney` */
  data: { products: CartProduct[]; totalMoney: string; reduce_list?: ReduceLine[] };
}

/** "Api&a=updateCart": `select_id` only for a direct purchase (`status` "1"). */
export interface UpdateCartAnswer {
  code: number;
  msg: string;
  select_id?: string;
}

/** An entry of "Api&a=collectGoods" (`data`). */
export interface AddonProduct {
  id: number;
  logourl: string;
  name: string;
  zhekou: number;
  price: string;
  price_level0: string;
  /** seconds left of a timed sale; absent when the product has none */
  least_time?: number;
}

/** A row of "Api&a=changeGoods" (`data.product`). */
export interface ExchangeProduct {
  change_cart_id: number;
  /** the offer id, sent by the row's "去凑单" */
  id: number;
  /** 0: not unlocked by the selection yet */
  is_show: number;
  logourl: string;
  name: string;
  price: string;
  goods_price: string;
  product_spec: string;
  num: number;
  big_num: number;
  showPrice: string;
}

export interface ChangeGoodsAnswer {
  code: number;
  msg: string;
  data: { product: ExchangeProduct[]; totalMoney: string; notice: string };
}
