// The notice list ("Api&a=noticeList") and one notice ("Api&a=noticeShow", "Api&a=appNotice").

/** The result of one of the member's refunds. */
export interface RefundNoticeRow {
  difference: 0;
  nickname: string;
  money: string;
  orderid: string;
  /** 1 refunded, 0 refused */
  status: 0 | 1;
  content: string;
  updated_at: string;
}

/** One of the shop's activity notices. */
export interface ActivityNoticeRow {
  difference: 1;
  id: number;
  image: string;
  title: string;
  created_at: string;
}

export type NoticeRow = RefundNoticeRow | ActivityNoticeRow;

export type NoticeListAnswer = {
  data: NoticeRow[];
};

export interface NoticeDetail {
  title: string;
  image: string;
  /** an HTML fragment */
  content: string;
}

export type NoticeDetailAnswer = {
  data: NoticeDetail;
};
