// Order detail's rules: its title and what each order status offers.

import { text, type Received } from '@/main/answer';
import type { OrderDetail } from '@contract/orders';

/** The title bar text for the `title` option; undefined leaves the title as it is. */
export function detailTitle(title: string | undefined): string | undefined {
  if (title === undefined) return undefined;
  return title === '退款中' ? '退款审核中' : title;
}

/** The review state of an asked-for address change. */
export function changeReviewText(status: unknown): string {
  return ({ 0: '审核中', 1: '审核通过', 2: '审核未通过' } as Record<number, string>)[Number(status)] ?? '';
}

export const PAY_CHOICES = [
  { value: 'zhifubao', label: '支付宝支付' },
  { value: 'weixin', label: '微信支付' },
] as const;

/** The order detail record as the page reads it; any field may be missing. */
export type DetailRecord = Received<OrderDetail>;

/** What order detail shows and offers for a record. */
export interface DetailView {
  /** the pay type choice, when unpaid */
  payChoices: Array<(typeof PAY_CHOICES)[number]>;
  /** one entry per tracking number, each with its "查看物流信息" */
  trackingNumbers: string[];
  /** the service box (after payment, before any refund); null when not shown */
  service: null | {
    notes: boolean;
    refund: boolean;
    confirmReceipt: boolean;
    waitingShipment: boolean;
    changeAddress: boolean;
    received: boolean;
  };
  /** the block asking for the tracking number of a returned parcel */
  returnTracking: boolean;
  closing: {
    payOrCancel: boolean;
    cancelled: boolean;
    refundReview: boolean;
    refunded: boolean;
    cancelNote: boolean;
  };
}

const isOne = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) === 1;

export function detailView(r: DetailRecord): DetailView {
  const status = text(r.order_status);
  const offered = Array.isArray(r.can_paytype) ? r.can_paytype.map(String) : [];
  const ids = text(r.logisticsid);
  const needLogistic = isOne(r.need_logistic);
  const inService = status === '待发货' || status === '已发货' || status === '已收货';
  const askedChange = isOne(r.changeStatus);
  return {
    payChoices: status === '未支付' ? PAY_CHOICES.filter((c) => offered.includes(c.value)) : [],
    trackingNumbers: ids
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
    service: inService
      ? {
          notes: status === '已发货' || status === '已收货',
          refund: status === '已发货' || status === '待发货',
          confirmReceipt: status === '已发货',
          waitingShipment: status === '待发货',
          changeAddress: !askedChange,
          received: status === '已收货',
        }
      : null,
    returnTracking: needLogistic,
    closing: {
      payOrCancel: status === '未支付',
      cancelled: status === '已取消',
      refundReview: status === '退款审核中' && !needLogistic,
      refunded: status === '已退款',
      cancelNote: Number(r.cancel_status) === 2,
    },
  };
}

/** The three notes of a shipped or received order. */
export const RECEIPT_NOTES = [
  '1.确认已收到产品，无破损且试用满意，请点击确认收货。',
  '2.如忘记确认收货，自“已发货”状态起的15天后，系统会自动确认收货。',
  '3.如产品在运输过程中出现破损或者试用不满意，请及时咨询客服或直属分享人',
];
