// The after-sales request: the two service types and the form check.
import type { PaybackStatus } from '@contract/aftersales';

export interface ServiceType {
  /** sent as `payback_status` */
  value: PaybackStatus;
  title: string;
  note: string;
}

export const SERVICE_TYPES: readonly ServiceType[] = [
  { value: '1', title: '我要退款（无需退货）', note: '没收到货，或与卖家协商不用退货只退款' },
  { value: '2', title: '我要退货退款', note: '已收到货，需要退还收到的货物' },
];

export const REASON_MAX = 500;

/** The toast that stops a request, or null when it may go. The reason is not trimmed: blanks pass. */
export function afterSalesProblem(paybackStatus: string, content: string): string | null {
  if (!paybackStatus) return '请选择服务类型';
  if (!content) return '请输入退款缘由';
  return null;
}
