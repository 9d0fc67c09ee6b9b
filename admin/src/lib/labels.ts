/*
 * Turns the API's status and type codes into the names and tag styles staff see. The tables typed
 * as Record over a contract type must cover every code, so a code added to the contract fails the
 * type check here until it gets an entry.
 */
import type { OrderStatus, PayType, RefundState, WithdrawalStatus } from '@contract/admin';

type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info';

export const ORDER_STATUS_TAGS: Record<OrderStatus, TagType> = {
  unpaid: 'warning',
  cancelled: 'info',
  paid: 'primary',
  shipped: 'success',
  received: 'success',
  refunding: 'danger',
  refunded: 'info',
};

export const PAY_TYPE_NAMES: Record<PayType, string> = { zhifubao: '支付宝', weixin: '微信支付' };

export const REFUND_TYPE_NAMES: Record<1 | 2, string> = { 1: '仅退款', 2: '退货退款' };

/**
 * Tags are chosen per table, not per word: refunded is 'success' for a refund but 'info' for an
 * order.
 */
export const REFUND_STATE_TAGS: Record<RefundState, TagType> = {
  review: 'danger',
  awaiting_return: 'warning',
  returned: 'danger',
  refunded: 'success',
  rejected: 'info',
};

export const WITHDRAWAL_STATUS_NAMES: Record<WithdrawalStatus, string> = { pending: '审核中', paid: '已打款', rejected: '已拒绝' };
export const WITHDRAWAL_STATUS_TAGS: Record<WithdrawalStatus, TagType> = { pending: 'warning', paid: 'success', rejected: 'info' };
export const PAYOUT_TYPE_NAMES = { zhifubao: '支付宝', weixin: '微信', bank: '银行卡' } as const;

export const ADDRESS_CHANGE_NAMES: Record<0 | 1 | 2, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' };
export const ADDRESS_CHANGE_TAGS: Record<0 | 1 | 2, TagType> = { 0: 'warning', 1: 'success', 2: 'info' };

/** "洗发水 等3件" for an order of several units. */
export function goodsLine(name: string, totalNum: number): string {
  // The number counts all units, the named one included; a total of 1 or less leaves the bare
  // name.
  return totalNum > 1 ? `${name} 等${totalNum}件` : name;
}

export const CATEGORY_KIND_NAMES = { normal: '普通分类', new_member: '新人专区', zone: '专区' } as const;

export const PAYMENT_STATE_NAMES: Record<'pending' | 'paid' | 'failed', string> = { pending: '待支付', paid: '已支付', failed: '失败' };
