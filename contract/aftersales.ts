// The after-sales request "Api&a=submitPayBack" and the parcel tracking "Api&a=logistics".

/** "1" refund without sending the goods back, "2" return the goods and refund. */
export type PaybackStatus = '1' | '2';

export interface ParcelGoods {
  logourl: string;
  num: number;
  name: string;
}

export interface TrackingStep {
  status: string;
  /** "YYYY-MM-DD HH:MM:SS", shop time */
  time: string;
}

export interface LogisticsAnswer {
  code: 1;
  msg: string;
  is_has_goods: 0 | 1;
  totalNum: number;
  goodsInfo: ParcelGoods[];
  logistics: { logistics_url: string; logistics_name: string; logistics_num: string };
  /** the current step first */
  lists: TrackingStep[];
}
