import type { DB } from '../database.js';
import { memberIdOf } from './rows.js';
import { DEMO_MOBILE } from './members.js';

// A long points history for the demo member, for trying the paged logs (browser tests, benchmarks).
// Not part of the demo seed: the demo's own figures stay as the README gives them.

const GOODS = ['五常稻花香大米 5kg', '全脂纯牛奶 250ml×24盒', '每日坚果 750g/30袋', '西湖龙井 明前特级 250g', '氨基酸控油洗发水 500ml'];

/** Adds `count` older settled earnings of 1.00 point each, bought by the demo member's own team, with their ledger rows. */
export function seedPointHistory(db: DB, count: number, now: number, mobile = DEMO_MOBILE): void {
  const memberId = memberIdOf(db, mobile);
  const buyerId = memberIdOf(db, '13712345678');
  if (memberId === undefined) throw new Error(`the member ${mobile} must be seeded first`);
  const insert =
    db.prepare(`INSERT INTO point_movements (member_id, buyer_id, order_no, goods_name, goods_num, kind, state, amount_cents, created_at, settled_at)
    VALUES (?, ?, ?, ?, 1, 'direct', 1, 100, ?, ?)`);
  const ledger = db.prepare(`INSERT INTO point_ledger (member_id, amount_cents, from_bucket, to_bucket, reason, movement_id, created_at)
    VALUES (?, 100, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // older than every movement of the demo seed, one a day
      const at = now - (70 + i) * 86400;
      const movementId = Number(
        insert.run(memberId, buyerId ?? null, `VNHIST${String(i).padStart(8, '0')}`, GOODS[i % GOODS.length], at, at + 7 * 86400).lastInsertRowid,
      );
      ledger.run(memberId, null, 'waiting', 'earned', movementId, at);
      ledger.run(memberId, 'waiting', 'withdrawable', 'settled', movementId, at + 7 * 86400);
    }
  })();
}
