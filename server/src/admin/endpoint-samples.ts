// A valid call of every console endpoint on the seeded demo shop, for the tests that go through all of them
// (roles, bad input). An input given as a function may first put the shop into the state the call needs.
import type { AdminInput, EndpointName } from '../../../contract/admin.js';
import type { DB } from '../db/database.js';

export interface Sample<K extends EndpointName> {
  input: AdminInput<K> | ((db: DB) => AdminInput<K>);
}
export type Samples = { [K in EndpointName]?: Sample<K> };

/** A fresh paid order of the demo member, awaiting shipment, with one row of `num` units; returns its id. */
export function insertPaidOrder(db: DB, num = 2): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, total_cents, consignee_name, consignee_mobile,
           province_id, city_id, area_id, province, city, area, street, created_at, paid_at)
         SELECT 'VNTEST' || (SELECT count(*) FROM orders), member_id, 'paid', pay_type, 2000, 2000, consignee_name, consignee_mobile,
           province_id, city_id, area_id, province, city, area, street, created_at, created_at FROM orders WHERE id = 4`,
      )
      .run().lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO order_items (order_id, product_id, spec_id, name, price_cents, original_price_cents, num, total_cents)
     SELECT ?, product_id, spec_id, name, 1000, 1000, ?, 2000 FROM order_items WHERE order_id = 4 LIMIT 1`,
  ).run(id, num);
  return id;
}

export const samples: Samples = {
  'session.csrf': { input: {} },
  'session.me': { input: {} },
  'session.logout': { input: {} },
  'session.password': { input: { oldPassword: 'varnelo2025', newPassword: 'another-passphrase' } },
  'dashboard.get': { input: {} },

  'orders.list': { input: { status: 'shipped', page: 1, pageSize: 5 } },
  'orders.export': { input: { from: '2025-01-01', to: '2025-12-31' } },
  'orders.get': { input: { id: 4 } },
  'orders.ship': { input: (db) => ({ id: insertPaidOrder(db), parcels: [{ carrier: 'sf', trackingNo: 'SF1000000000001' }] }) },
  'orders.note': { input: { id: 4, notice: '包裹已加急' } },
  'orders.close': { input: { id: 1 } },

  'staff.list': { input: {} },
  'staff.create': { input: { username: 'xiaoli', name: '小李', role: 'service', password: 'a-long-password' } },
  'staff.update': { input: { id: 3, name: '陈客服', role: 'service', disabled: true } },
  'staff.resetPassword': { input: { id: 3, password: 'a-long-password' } },
  'audit.list': { input: {} },
};

/** The input of a sample, preparing the shop for it. */
export function sampleInput<K extends EndpointName>(db: DB, s: Sample<K>): AdminInput<K> {
  return typeof s.input === 'function' ? s.input(db) : s.input;
}
