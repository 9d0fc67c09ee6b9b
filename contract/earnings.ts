// Earnings and withdrawal actions: "Api&a=shouyi", "Api&a=mymoney", "Api&a=wait_money_log",
// "Api&a=withdrawLog", "Api&a=withdraw", "Api&a=submitWithdraw". Point figures are written like money.

export interface EarningsSummary {
  money: string;
  user_info: { head_img_url: string | null; nickname: string };
  withdrawmoney: string;
  money11: string;
}

export interface PointLogEntry {
  head_img_url: string;
  nickname: string;
  mobile: string;
  text_type: string;
  back_desc: string;
  goods_name: string;
  goods_num: number;
  orderid: string;
  /** 1 withdrawable, 2 taken back, 3 waiting for settlement */
  back_type: 1 | 2 | 3;
  price: string;
  create_time: string;
}

export interface WithdrawalEntry {
  shiji_money: string;
  shouxufei: string;
  money: string;
  status_type: string;
  msg: string;
  create_time: string;
}

export interface SavedPayee {
  ali_withdraw_name: string | null;
  ali_account: string | null;
  wx_withdraw_name: string | null;
  wx_account: string | null;
  bank_withdraw_name: string | null;
  bank_account: string | null;
  bank_name: string | null;
  mobile: string | null;
  card_name: string | null;
  card_code: string | null;
  card_zm_img: string | null;
  card_fm_img: string | null;
}

export interface WithdrawPage {
  user_info: { headimgurl: string; nickname: string; money: string; wait_money: string; withdraw: string };
  withdraw_info: {
    twitter_set: { min_withdraw_money: string; withdraw_zfb: 0 | 1; withdraw_wx: 0 | 1; withdraw_yhk: 0 | 1 };
    self_info: SavedPayee | null;
  };
}

/** The payout kinds as the withdrawal form sends them in `type`. */
export const PAYOUT_KIND = { bank: '1', alipay: '2', wechat: '3' } as const;
