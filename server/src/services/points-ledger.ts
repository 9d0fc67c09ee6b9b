// The points ledger as the order workflows see it. The ledger's own functions still run synchronously on the
// connection; called inside a workflow's transaction they join it, so points move with the order's change.
import type { DB } from '../db/database.js';
import { earnForPaidOrder, returnOrderPoints } from './points.js';

export interface PointsLedger {
  /** An order was paid: its buyer's uplines earn their points. */
  orderPaid(orderId: number, at: number): void;
  /** An order was refunded or its after-sales request accepted: what it earned goes back. */
  orderReturned(orderId: number, at: number): void;
}

export function pointsLedger(db: DB): PointsLedger {
  return {
    orderPaid: (orderId, at) => void earnForPaidOrder(db, orderId, at),
    orderReturned: (orderId, at) => void returnOrderPoints(db, orderId, at),
  };
}
