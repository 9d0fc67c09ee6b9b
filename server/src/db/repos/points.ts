import type { DB } from '../database.js';
import { sql } from '../statements.js';
import { readSetting as getSetting } from './settings-sync.js';
import type { Bucket, EarnerLevel, LedgerMove, LedgerReason } from '../../services/point-rules.js';

// The points ledger and the earnings (one order's points for one member) it refers to.

/** The order an earning comes from, and its rows' names and quantities. */
export function orderOfEarning(
  db: DB,
  orderId: number,
): { id: number; member_id: number; order_no: string; total_cents: number; paid_at: number | null } | undefined {
  return sql<[number], { id: number; member_id: number; order_no: string; total_cents: number; paid_at: number | null }>(
    db,
    'SELECT id, member_id, order_no, total_cents, paid_at FROM orders WHERE id = ?',
  ).get(orderId);
}

export function orderGoodsOfEarning(db: DB, orderId: number): Array<{ name: string; num: number }> {
  return sql<[number], { name: string; num: number }>(db, 'SELECT name, num FROM order_items WHERE order_id = ? ORDER BY sort, id').all(orderId);
}

export interface PointSettings {
  settleDays: number;
  secondLevel: boolean;
}

function wholeSetting(db: DB, key: string, fallback: number): number {
  const n = Number(getSetting(db, key, String(fallback)));
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function pointSettings(db: DB): PointSettings {
  return {
    settleDays: wholeSetting(db, 'points_settle_days', 7),
    secondLevel: getSetting(db, 'points_second_level', '1') === '1',
  };
}

/** The buyer's upline and the upline's upline (as far as they exist), each with their level's rates. */
export function earnerChain(db: DB, buyerId: number): EarnerLevel[] {
  const rows = sql<[number], { member_id: number; depth: number; earns_points: number; direct_rate_bp: number; team_rate_bp: number }>(
    db,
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
  ).all(buyerId);
  return rows.map((r) => ({ memberId: r.member_id, earnsPoints: r.earns_points === 1, directRateBp: r.direct_rate_bp, teamRateBp: r.team_rate_bp }));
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

/** Records a waiting earning; undefined when this member already earned from this order. */
export function insertEarning(db: DB, e: NewEarning): number | undefined {
  const info = sql(
    db,
    `INSERT INTO point_movements (member_id, buyer_id, order_id, order_no, goods_name, goods_num, kind, state, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 3, ?, ?) ON CONFLICT DO NOTHING`,
  ).run(e.memberId, e.buyerId, e.orderId, e.orderNo, e.goodsName, e.goodsNum, e.kind, e.amountCents, e.at);
  return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
}

export interface EarningRow {
  id: number;
  member_id: number;
  order_id: number | null;
  state: 1 | 2 | 3;
  amount_cents: number;
}

/** The earnings of an order that still stand (waiting or settled). */
export function standingEarningsOfOrder(db: DB, orderId: number): EarningRow[] {
  return sql<[number], EarningRow>(
    db,
    'SELECT id, member_id, order_id, state, amount_cents FROM point_movements WHERE order_id = ? AND state IN (1, 3) ORDER BY id',
  ).all(orderId);
}

/**
 * Waiting earnings whose order was received at or before `receivedBy` and is still just received
 * (no after-sales request under way, not refunded), with the moment each fell due.
 */
export function dueEarnings(db: DB, receivedBy: number, settleSeconds: number): Array<EarningRow & { due_at: number }> {
  return sql<[number, number], EarningRow & { due_at: number }>(
    db,
    `SELECT pm.id, pm.member_id, pm.order_id, pm.state, pm.amount_cents, o.received_at + ? AS due_at
     FROM point_movements pm JOIN orders o ON o.id = pm.order_id
     WHERE pm.state = 3 AND o.status = 'received' AND o.received_at <= ?
     ORDER BY o.received_at, pm.id`,
  ).all(settleSeconds, receivedBy);
}

/** Moves an earning from one state to the next; false when it had already left `from`. */
export function setEarningState(db: DB, id: number, from: 1 | 3, to: 1 | 2, at: number): boolean {
  return (
    sql(
      db,
      `UPDATE point_movements SET state = ?, settled_at = CASE WHEN ? = 1 THEN ? ELSE settled_at END,
         returned_at = CASE WHEN ? = 2 THEN ? ELSE returned_at END
       WHERE id = ? AND state = ?`,
    ).run(to, to, at, to, at, id, from).changes === 1
  );
}

export interface LedgerEntry extends LedgerMove {
  memberId: number;
  movementId?: number;
  withdrawalId?: number;
  /** why staff adjusted the points (reason 'adjusted') */
  note?: string;
  at: number;
}

export function addLedgerEntry(db: DB, e: LedgerEntry): void {
  sql(
    db,
    `INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, withdrawal_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.memberId, e.amountCents, e.from, e.to, e.reason, e.movementId ?? null, e.withdrawalId ?? null, e.note ?? '', e.at);
}

/** Each bucket's balance: what entered it less what left it. */
export function bucketBalances(db: DB, memberId: number): Partial<Record<Bucket, number>> {
  const rows = sql<[number, number], { bucket: Bucket; cents: number }>(
    db,
    `SELECT bucket, sum(cents) AS cents FROM (
       SELECT to_bucket AS bucket, amount_cents AS cents FROM point_ledger WHERE member_id = ? AND to_bucket IS NOT NULL
       UNION ALL
       SELECT from_bucket, -amount_cents FROM point_ledger WHERE member_id = ? AND from_bucket IS NOT NULL
     ) GROUP BY bucket`,
  ).all(memberId, memberId);
  return Object.fromEntries(rows.map((r) => [r.bucket, r.cents]));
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

/** A member's ledger, oldest first, with the order each earning came from. */
export function ledgerOf(db: DB, memberId: number): LedgerRow[] {
  return sql<[number], LedgerRow>(
    db,
    `SELECT l.id, l.amount_cents, l.from_bucket, l.to_bucket, l.reason, l.movement_id, l.withdrawal_id, pm.order_no, l.note, l.created_at
     FROM point_ledger l LEFT JOIN point_movements pm ON pm.id = l.movement_id
     WHERE l.member_id = ? ORDER BY l.created_at, l.id`,
  ).all(memberId);
}
