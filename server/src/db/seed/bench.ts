// A big order history for the benchmarks (never part of the demo): one member with thousands of orders.
import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { hashPasswordSync } from '../../auth/passwords.js';
import { insertMember } from './rows.js';
import { sql } from './statements.js';

export const BENCH_MOBILE = '13600000000';

/**
 * Orders take these in turn. There is no unpaid status, so the insert below leaves out the payment
 * deadline.
 */
const STATUSES = ['received', 'shipped', 'paid', 'cancelled', 'refunded'] as const;

/** Adds the bench member with `count` orders, one row each; returns the member id. */
export function seedBenchOrders(db: DB, count: number, config: Config): number {
  const now = nowSeconds(config);
  // One transaction covers the member and the orders: if the catalogue is missing, the throw below
  // also rolls back the member, and thousands of inserts share one commit.
  return db.transaction(() => {
    const memberId = insertMember(db, {
      mobile: BENCH_MOBILE,
      passwordHash: hashPasswordSync(config.demoPassword),
      nickname: '压测用户',
      truename: '',
      parentId: null,
      createdAt: now - 400 * 86400,
    });
    // Every order sells this one product, the lowest id, with its first picture or an empty string
    // when it has none.
    const product = sql<[], { id: number; name: string; price_cents: number; picture: string }>(
      db,
      `SELECT p.id, p.name, p.price_cents, COALESCE((SELECT picture FROM product_pictures WHERE product_id = p.id ORDER BY sort, id LIMIT 1), '') AS picture
         FROM products p ORDER BY p.id LIMIT 1`,
    ).get();
    if (!product) throw new Error('the bench orders need the demo catalogue');
    const order = sql(
      db,
      `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, total_cents, consignee_name, consignee_mobile,
         province_id, city_id, area_id, province, city, area, street, created_at, paid_at, shipped_at, received_at, cancelled_at, refunded_at)
       VALUES (?, ?, ?, 'weixin', ?, ?, '压测用户', ?, '440000', '440300', '440305', '广东省', '深圳市', '南山区', '科技园一路 1 号', ?, ?, ?, ?, ?, ?)`,
    );
    const row = sql(
      db,
      `INSERT INTO order_items (order_id, product_id, name, picture, price_cents, original_price_cents, num, total_cents)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    for (let i = 0; i < count; i++) {
      const status = STATUSES[i % STATUSES.length];
      // Orders lie an hour apart, oldest first: with a count of 300, the first is 300 hours old
      // and the last one hour.
      const at = now - (count - i) * 3600;
      // A cancelled order counts as never paid; the others are paid a minute after they were made.
      const paid = status === 'cancelled' ? null : at + 60;
      const info = order.run(
        `VNBENCH${String(i).padStart(8, '0')}`,
        memberId,
        status,
        product.price_cents,
        product.price_cents,
        BENCH_MOBILE,
        at,
        paid,
        status === 'shipped' || status === 'received' ? at + 3600 : null,
        status === 'received' ? at + 7200 : null,
        status === 'cancelled' ? at + 600 : null,
        status === 'refunded' ? at + 9000 : null,
      );
      // The quantity is fixed at 1, so the row's total equals the unit price and also the order's
      // goods and total amounts.
      row.run(info.lastInsertRowid, product.id, product.name, product.picture, product.price_cents, product.price_cents, product.price_cents);
    }
    return memberId;
  })();
}
