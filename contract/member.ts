// The member centre's action: "Api&a=userCenter". Point figures are written like money ("1286.40").

export interface UplineInfo {
  /** null without an upline; '' for an upline without an avatar of their own */
  head_img_url: string | null;
  nickname: string | null;
  parent_level_name: string | null;
}

export interface UserCenter {
  proxy_one_info: UplineInfo;
  headimgurl: string;
  nickname: string;
  self_level_name: string;
  bind_mobile: string;
  lucknumber: string;
  /** 1: the member earns points (the points row and the first three grid entries) */
  is_has_money: 0 | 1;
  count_money: string;
  wait_money: string;
  money: string;
  withdrawmoney: string;
  notice_count: number;
  /** 1: the member centre offers code scanning */
  is_get_qr_code: 0 | 1;
}

export type UserCenterAnswer = {
  data: UserCenter;
};
