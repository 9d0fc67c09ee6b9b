// The coupon actions: "Api&a=voucher_lists", "Api&a=getVoucher", "Api&a=exchangeCode", "Api&a=myVoucher".

/** What a coupon card shows. */
export interface VoucherCard {
  /** face value in yuan, without trailing ".00" ("10", "8.50") */
  voucher_par: string;
  title: string;
  /** the spending condition ("满99元可用", "无门槛") */
  voucher_money_limit: string;
  /** validity ("2025.06.15-2025.08.14") */
  voucher_date: string;
  /** what the coupon applies to ("全场通用") */
  goodsName: string;
}

export interface VoucherOffer extends VoucherCard {
  id: number;
  /** 0: the member holds as many as one member may; 1: the member may claim one */
  issale: 0 | 1;
  surplus: number;
  voucher_num: number;
  num: number;
}

export type VoucherListsAnswer = {
  data: VoucherOffer[];
};

export interface HeldVoucher extends VoucherCard {
  id: number;
}

/** `type` of "Api&a=myVoucher": "0" not used, "1" used, "2" expired. */
export type VoucherType = '0' | '1' | '2';

export type MyVoucherAnswer = {
  data: HeldVoucher[];
};
