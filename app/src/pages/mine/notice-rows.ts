// How the notice list reads its rows: refund results and activity notices share one list.

/** The two characters of a label stand four no-break spaces apart ("姓    名："). */
export const label = (two: string): string => `${two[0]}${'\u00a0'.repeat(4)}${two[1]}：`;

export const REFUND_LABELS = {
  nickname: label('姓名'),
  money: label('金额'),
  orderid: '订单号：',
  status: label('状态'),
  content: label('备注'),
  updated_at: label('时间'),
};

/** `difference` 0, as a number or as text, marks a refund row; anything else is an activity row. */
export function isRefundRow(row: { difference?: unknown; [field: string]: unknown }): boolean {
  return row.difference !== null && row.difference !== undefined && row.difference !== '' && Number(row.difference) === 0;
}

/** The status line's text, or null when the row shows none. */
export function refundStatusText(status: unknown): string | null {
  if (status === null || status === undefined || status === '') return null;
  if (Number(status) === 1) return '退款成功';
  if (Number(status) === 0) return '退款失败';
  return null;
}
