// The product page's and the listing's actions: "Api&a=detail", "Api&a=getShareProductInfo",
// "Api&a=getShareImg" and "Api&a=goods". Amounts are yuan texts with two decimals.
import type { OfferFields } from './home.js';

/** One variant (规格) of a product; `pid` is what the cart request sends. */
export interface ProductSpec {
  id: number;
  pid: number;
  spec_name: string;
  spec_no: string;
  /** its own stock */
  spec_num: number;
  spec_image: string;
}

/** 1 cart and buy, 2 buy only, 3 not yet on sale, 4 sold out, 5 selling window closed. */
export type ButtonType = 1 | 2 | 3 | 4 | 5;

/** `data` of "Api&a=detail". */
export interface ProductDetailData extends OfferFields {
  id: number;
  banner_images: Array<{ image: string }>;
  name: string;
  price: string;
  yuanjia: string;
  zhekou: number;
  is_guessing: 0 | 1;
  is_share: 0 | 1;
  product_spec: string;
  salecount: number;
  /** stock of the product: the sum over its variants */
  num: number;
  /** most units on one order; 0 is no limit */
  max_buy_num: number;
  intro: string;
  buttonType: ButtonType;
  /** 0: "立即购买" goes through the cart; 1: straight to order confirmation */
  tobuy: 0 | 1;
  spec_list: ProductSpec[];
}

export type DetailAnswer = {
  data: ProductDetailData;
};

/** `data` of "Api&a=getShareProductInfo". */
export interface ShareProductInfo {
  name: string;
  share_text: string;
  share_image: string;
}

/** "Api&a=getShareImg": the address of the poster picture. */
export type ShareImgAnswer = {
  url: string;
};

/** An element of `data` of "Api&a=goods". */
export interface ListingProduct extends OfferFields {
  id: number;
  logourl: string;
  name: string;
  zhekou: number;
  price: string;
  price_level0: string;
}

export type GoodsAnswer = {
  data: ListingProduct[];
  cate_name: string;
};
