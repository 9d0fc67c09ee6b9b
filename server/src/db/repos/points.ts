import type { Sql } from '../engine.js';

// The points ledger and the earnings (one order's points for one member) it refers to.

export type Bucket = 'waiting' | 'withdrawable' | 'withdrawing' | 'withdrawn';

export type LedgerReason = 'earned' | 'settled' | 'returned' | 'withdraw_requested' | 'withdraw_refused' | 'withdraw_paid' | 'adjusted';

/** One change of a member's points: `amount` leaves `from` (null: enters the ledger) for `to` (null: leaves it). */
export interface LedgerMove {
  amountCents: number;
  from: Bucket | null;
  to: Bucket | null;
  reason: LedgerReason;
}

/** What an earner's level gives: nothing unless the level earns points at all. */
export interface EarnerLevel {
  memberId: number;
  earnsPoints: boolean;
  directRateBp: number;
  teamRateBp: number;
}

export interface EarningOrder {
  id: number;
  member_id: number;
  order_no: string;
  total_cents: number;
  paid_at: number | null;
}

export interface NewEarning {
  memberId: number;
  buyerId: number;
  orderId: number;
  orderNo: string;
  goodsName: string;
  goodsNum: number;
  kind: 'direct' | 'team';
  amountCents: number;
  at: number;
}

export interface EarningRow {
  id: number;
  member_id: number;
  order_id: number | null;
  state: 1 | 2 | 3;
  amount_cents: number;
}

export interface LedgerEntry extends LedgerMove {
  memberId: number;
  movementId?: number;
  withdrawalId?: number;
  /** why staff adjusted the points (reason 'adjusted') */
  note?: string;
  at: number;
}

export interface LedgerRow {
  id: number;
  amount_cents: number;
  from_bucket: Bucket | null;
  to_bucket: Bucket | null;
  reason: LedgerReason;
  movement_id: number | null;
  withdrawal_id: number | null;
  order_no: string | null;
  note: string;
  created_at: number;
}

export function createPointsRepository(sql: Sql) {
  return {
    /** The order an earning comes from. */
    order: (orderId: number) => sql.get<EarningOrder>('SELECT id, member_id, order_no, total_cents, paid_at FROM orders WHERE id = ?', orderId),
    /** The order's rows' names and quantities, in order. */
    orderGoods: (orderId: number) => sql.all<{ name: string; num: number }>('SELECT name, num FROM order_items WHERE order_id = ? ORDER BY sort, id', orderId),

    /** The buyer's upline and the upline's upline (as far as they exist), each with their level's rates. */
    async earnerChain(buyerId: number): Promise<EarnerLevel[]> {
      const rows = await sql.all<{ member_id: number; depth: number; earns_points: number; direct_rate_bp: number; team_rate_bp: number }>(
        `WITH RECURSIVE up(member_id, depth) AS (
           SELECT parent_id, 1 FROM members WHERE id = ? AND parent_id IS NOT NULL
           UNION ALL
           SELECT m.parent_id, up.depth + 1 FROM members m JOIN up ON m.id = up.member_id WHERE m.parent_id IS NOT NULL AND up.depth < 2
         )
         SELECT up.member_id, up.depth, l.earns_points, l.direct_rate_bp, l.team_rate_bp
         FROM up
         JOIN member_levels l ON l.id = coalesce((SELECT level_id FROM member_profiles WHERE member_id = up.member_id),
                                                 (SELECT id FROM member_levels WHERE is_default = 1))
         ORDER BY up.depth`,
        buyerId,
      );
      return rows.map((r) => ({ memberId: r.member_id, earnsPoints: r.earns_points === 1, directRateBp: r.direct_rate_bp, teamRateBp: r.team_rate_bp }));
    },

    /** Records a waiting earning; undefined when this member already earned from this order. */
    async insertEarning(e: NewEarning): Promise<number | undefined> {
      const r = await sql.run(
        `INSERT INTO point_movements (member_id, buyer_id, order_id, order_no, goods_name, goods_num, kind, state, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 3, ?, ?) ON CONFLICT DO NOTHING`,
        e.memberId,
        e.buyerId,
        e.orderId,
        e.orderNo,
        e.goodsName,
        e.goodsNum,
        e.kind,
        e.amountCents,
        e.at,
      );
      return r.changes === 1 ? r.lastId : undefined;
    },

    /** The earnings of an order that still stand (waiting or settled). */
    standingEarningsOfOrder: (orderId: number) =>
      sql.all<EarningRow>(
        'SELECT id, member_id, order_id, state, amount_cents FROM point_movements WHERE order_id = ? AND state IN (1, 3) ORDER BY id',
        orderId,
      ),

    /**
     * Waiting earnings whose order was received at or before `receivedBy` and is still just received
     * (no after-sales request under way, not refunded), with the moment each fell due.
     */
    dueEarnings: (receivedBy: number, settleSeconds: number) =>
      sql.all<EarningRow & { due_at: number }>(
        `SELECT pm.id, pm.member_id, pm.order_id, pm.state, pm.amount_cents, o.received_at + ? AS due_at
         FROM point_movements pm JOIN orders o ON o.id = pm.order_id
         WHERE pm.state = 3 AND o.status = 'received' AND o.received_at <= ?
         ORDER BY o.received_at, pm.id`,
        settleSeconds,
        receivedBy,
      ),

    /** Moves an earning from one state to the next; false when it had already left `from`. */
    setEarningState: async (id: number, from: 1 | 3, to: 1 | 2, at: number): Promise<boolean> =>
      (
        await sql.run(
          `UPDATE point_movements SET state = ?, settled_at = CASE WHEN ? = 1 THEN ? ELSE settled_at END,
             returned_at = CASE WHEN ? = 2 THEN ? ELSE returned_at END
           WHERE id = ? AND state = ?`,
          to,
          to,
          at,
          to,
          at,
          id,
          from,
        )
      ).changes === 1,

    async addLedgerEntry(e: LedgerEntry): Promise<void> {
      await sql.run(
        `INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, withdrawal_id, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        e.memberId,
        e.amountCents,
        e.from,
        e.to,
        e.reason,
        e.movementId ?? null,
        e.withdrawalId ?? null,
        e.note ?? '',
        e.at,
      );
    },

    /** Each bucket's balance: what entered it less what left it. */
    async bucketBalances(memberId: number): Promise<Partial<Record<Bucket, number>>> {
      const rows = await sql.all<{ bucket: Bucket; cents: number }>(
        `SELECT bucket, sum(cents) AS cents FROM (
           SELECT to_bucket AS bucket, amount_cents AS cents FROM point_ledger WHERE member_id = ? AND to_bucket IS NOT NULL
           UNION ALL
           SELECT from_bucket, -amount_cents FROM point_ledger WHERE member_id = ? AND from_bucket IS NOT NULL
         ) moves GROUP BY bucket`,
        memberId,
        memberId,
      );
      return Object.fromEntries(rows.map((r) => [r.bucket, r.cents]));
    },

    /** A member's ledger, oldest first, with the order each earning came from. */
    ledgerOf: (memberId: number) =>
      sql.all<LedgerRow>(
        `SELECT l.id, l.amount_cents, l.from_bucket, l.to_bucket, l.reason, l.movement_id, l.withdrawal_id, pm.order_no, l.note, l.created_at
         FROM point_ledger l LEFT JOIN point_movements pm ON pm.id = l.movement_id
         WHERE l.member_id = ? ORDER BY l.created_at, l.id`,
        memberId,
      ),
  };
}
