import type { Sql } from '../engine.js';

// Gateway payments of orders: one row per attempt, at most one of an order paid.

export interface PaymentRow {
  id: number;
  order_id: number;
  pay_type: 'zhifubao' | 'weixin';
  trade_no: string;
  amount_cents: number;
  state: 'pending' | 'paid' | 'failed';
  created_at: number;
  paid_at: number | null;
}

export function createPaymentsRepository(sql: Sql) {
  return {
    create: async (orderId: number, payType: 'zhifubao' | 'weixin', tradeNo: string, amountCents: number, now: number) =>
      (
        await sql.run(
          'INSERT INTO payments (order_id, pay_type, trade_no, amount_cents, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          orderId,
          payType,
          tradeNo,
          amountCents,
          'pending',
          now,
        )
      ).lastId,
    get: (tradeNo: string) => sql.get<PaymentRow>('SELECT * FROM payments WHERE trade_no = ?', tradeNo),
    /** The order's paid payment, if one is recorded. */
    paidOf: (orderId: number) => sql.get<PaymentRow>("SELECT * FROM payments WHERE order_id = ? AND state = 'paid'", orderId),
    markPaid: async (id: number, now: number) =>
      (await sql.run("UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'", now, id)).changes === 1,
    /** Ends a pending payment attempt without payment (cancelled at the cashier, or the order closed). */
    fail: async (tradeNo: string) => (await sql.run("UPDATE payments SET state = 'failed' WHERE trade_no = ? AND state = 'pending'", tradeNo)).changes === 1,
    /** Ends every pending attempt of an order that closed. */
    failPendingOf: (orderId: number) => sql.run("UPDATE payments SET state = 'failed' WHERE order_id = ? AND state = 'pending'", orderId),
  };
}
