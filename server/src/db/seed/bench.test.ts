/*
 * Seeds the demo shop in memory, adds a bench history of 300 orders and counts what was written
 * for that member.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../database.js';
import { loadConfig } from '../../config.js';
import { seedDemo } from './index.js';
import { seedBenchOrders } from './bench.js';

describe('bench order history', () => {
  it('adds one member with the asked number of sound orders', async () => {
    const db = openDatabase(':memory:');
    const config = { ...loadConfig({}), now: () => 1_750_000_000 };
    await seedDemo(db, config);
    const id = seedBenchOrders(db, 300, config);
    const counts = db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT status) AS s FROM orders WHERE member_id = ?').get(id) as { n: number; s: number };
    // The statuses take turns, so 300 orders give 60 of each of the five.
    expect(counts).toEqual({ n: 300, s: 5 });
    const rows = db.prepare('SELECT COUNT(*) AS n FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.member_id = ?').get(id) as { n: number };
    // Each order has a single row, so rows and orders match in number.
    expect(rows.n).toBe(300);
  });
});
