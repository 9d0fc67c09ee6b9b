// A valid call of every console endpoint on the seeded demo shop, for the tests that go through all of them
// (roles, bad input). An input given as a function may first put the shop into the state the call needs.
import type { AdminInput, EndpointName } from '../../../contract/admin.js';
import type { DB } from '../db/database.js';

/**
 * The input is what a caller sends, before checking. The function form serves calls whose ids must
 * be looked up or whose rows must first be inserted or emptied, so running it may write to `db`.
 */
export interface Sample<K extends EndpointName> {
  input: AdminInput<K> | ((db: DB) => AdminInput<K>);
}
/**
 * The keys are optional, so the compiler accepts an endpoint without a sample. Code that walks the
 * endpoint names has to allow for undefined.
 */
export type Samples = { [K in EndpointName]?: Sample<K> };

/** A fresh paid order of the demo member, awaiting shipment, with one row of `num` units; returns its id. */
export function insertPaidOrder(db: DB, num = 2): number {
  // Copying order 4 fills the member, consignee and region columns without repeating them here, so
  // that order must exist: without it the SELECT yields no row and nothing is inserted. The order
  // number ends in the current row count, so with 6 orders the new one is VNTEST6 and the next
  // VNTEST7. `Number` is there because the driver types the row id as number or bigint.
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
  // LIMIT 1 keeps a single row even when order 4 has several. The amounts are literals: 2 units at
  // 1000 cents give the 2000 cents also written on the order. `num` sets the unit count alone and
  // leaves the prices as they are.
  db.prepare(
    `INSERT INTO order_items (order_id, product_id, spec_id, name, price_cents, original_price_cents, num, total_cents)
     SELECT ?, product_id, spec_id, name, 1000, 1000, ?, 2000 FROM order_items WHERE order_id = 4 LIMIT 1`,
  ).run(id, num);
  // This id belongs to the order, because it was read before the item row was inserted.
  return id;
}

/**
 * Finds the refund by its order, so samples need no fixed refund id. Only the three listed states
 * match. With no such refund `get` returns undefined, which the cast to number hides from the
 * compiler.
 */
const refundOf = (db: DB, orderId: number) =>
  db.prepare("SELECT id FROM refunds WHERE order_id = ? AND state IN ('review', 'awaiting_return', 'returned')").pluck().get(orderId) as number;
/**
 * Same lookup for an address change: a row whose status is no longer 0 does not match, and the
 * result is then undefined despite the cast.
 */
const addressChangeOf = (db: DB, orderId: number) =>
  db.prepare('SELECT id FROM order_address_changes WHERE order_id = ? AND status = 0').pluck().get(orderId) as number;

/**
 * The lowest `sort` comes first and the id breaks ties, so the same variant is picked on each run
 * over the same data.
 */
const firstVariant = (db: DB, productId: number) =>
  db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().get(productId) as number;

/** A product as the console's form sends it, without its variants. */
export const newProduct = () => ({
  name: '东北珍珠米',
  picture: '/media/product/rice.svg',
  price: '49.90',
  originalPrice: '59.90',
  categoryIds: [1],
  descriptionHtml: '<p>新米上市</p>',
  onShelf: true,
});

/**
 * Takes the lowest pending id. Because `min` is an aggregate, a table with no pending row gives
 * null here, not undefined as the lookups above do.
 */
const pendingWithdrawal = (db: DB) => db.prepare("SELECT min(id) FROM point_withdrawals WHERE status = 'pending'").pluck().get() as number;

/**
 * The literal ids refer to seeded rows, so these calls hold for a freshly seeded database. Some
 * samples compete for one row: accept and refuse of an aftersale both resolve the refund of order
 * 2, and both withdrawal decisions take the lowest pending one. Run in sequence on one database,
 * the second of such a pair may find its row already decided. Amounts are strings in yuan, as a
 * form sends them, such as '49.90'.
 */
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

  'aftersales.list': { input: { state: 'open' } },
  'aftersales.get': { input: { id: 1 } },
  // the seeded refund of order 2: refund only, under review
  'aftersales.accept': { input: (db) => ({ id: refundOf(db, 2), remark: '' }) },
  'aftersales.refuse': { input: (db) => ({ id: refundOf(db, 2), reason: '商品已发出，请收货后申请退货' }) },
  'addressChanges.list': { input: {} },
  'addressChanges.accept': { input: (db) => ({ id: addressChangeOf(db, 3) }) },
  'addressChanges.refuse': { input: (db) => ({ id: addressChangeOf(db, 3), reason: '仓库已打包，无法修改' }) },
  'members.list': { input: { q: '138' } },
  'members.get': { input: { id: 2 } },
  'members.setDisabled': { input: { id: 3, disabled: true, reason: '多次恶意退款' } },
  'members.adjustPoints': { input: { id: 2, amount: '5.00', reason: '活动补偿' } },
  'withdrawals.list': { input: {} },
  'withdrawals.pay': { input: (db) => ({ id: pendingWithdrawal(db), payoutRef: 'ZFB20250615001' }) },
  'withdrawals.refuse': { input: (db) => ({ id: pendingWithdrawal(db), reason: '收款账户姓名与实名不符' }) },
  'levels.list': { input: {} },
  'levels.update': { input: { id: 1, earnsPoints: true, directRate: '3', teamRate: '1.5' } },

  'categories.list': { input: {} },
  'categories.create': { input: { name: '宠物用品', icon: '/media/icon/grain.svg', sort: 8 } },
  'categories.update': { input: { id: 7, name: '家居日用', kind: 'normal', showOnHome: true, sort: 7 } },
  // a category emptied first: one with products is refused
  'categories.delete': { input: (db) => (db.prepare('DELETE FROM product_categories WHERE category_id = 7').run(), { id: 7 }) },
  'products.list': { input: { categoryId: 1, onShelf: true } },
  'products.get': { input: { id: 1 } },
  'products.create': { input: { ...newProduct(), variants: [{ specName: '500g', specNo: 'NEW-500', price: '19.90', stock: 50 }] } },
  'products.update': {
    // The variant carries the id of an existing one, where the sample for products.create sends
    // none. It is looked up because variant ids are not fixed here. `newProduct` has no id of its
    // own, so spreading it after `id: 1` leaves the product id intact.
    input: (db) => ({ id: 1, ...newProduct(), variants: [{ id: firstVariant(db, 1), specName: '5kg', specNo: 'R-5', price: '49.90', stock: 20 }] }),
  },
  'products.shelf': { input: { id: 1, onShelf: false } },

  'home.get': { input: {} },
  'home.settings': { input: { layout: 'activity', headerColor: '#1989fa', showBanners: true, showBlocks: false, productsPerCategory: 4 } },
  'banners.create': { input: { title: '新品', picture: '/media/banner/memberday.svg', linkType: 2, linkValue: '3' } },
  'banners.update': { input: { id: 1, title: '会员日', picture: '/media/banner/memberday.svg', linkType: 3 } },
  'banners.delete': { input: { id: 1 } },
  'blocks.update': { input: { id: 1, picture: '/media/block/newmember.svg', enabled: false } },
  'sections.save': {
    input: { categoryId: 1, bannerPicture: '/media/section/grain.svg', tiles: [{ productId: 1, tileCode: 1, picture: '/media/tile/rice-t1.svg' }] },
  },
  'sections.delete': { input: { categoryId: 2 } },

  'offers.list': { input: {} },
  'offers.create': {
    input: { kind: 'addon', title: '粮油满199减20', threshold: '199', discount: '20', startsAt: 1, endsAt: 4_000_000_000, productIds: [1, 2] },
  },
  'offers.update': {
    input: { id: 1, kind: 'addon', title: '零食满99减15', threshold: '99', discount: '15', startsAt: 1, endsAt: 4_000_000_000, productIds: [5] },
  },
  'offers.delete': { input: { id: 1 } },
  'coupons.list': { input: {} },
  'coupons.create': { input: { title: '满200减30', value: '30', minSpend: '200', validFrom: 1, validUntil: 4_000_000_000, issued: 100 } },
  'coupons.update': { input: { id: 1, title: '满99减10', value: '10', minSpend: '99', validFrom: 1, validUntil: 4_000_000_000, issued: 500 } },
  'coupons.codes': { input: { id: 7, count: 5 } },

  'notices.list': { input: {} },
  'notices.get': { input: { id: 1 } },
  'notices.create': { input: { title: '端午放假通知', contentHtml: '<p>端午期间正常发货</p>', published: true } },
  'notices.update': { input: { id: 1, title: '会员日', contentHtml: '<p>全场8折</p>', published: true } },
  'push.list': { input: {} },
  'push.send': { input: { target: 'all', type: 'index', title: '新品上架', content: '快来看看' } },
  'feedback.list': { input: { replied: false } },
  'feedback.reply': { input: { id: 1, reply: '感谢反馈，已安排处理' } },

  'settings.get': { input: {} },
  'settings.update': { input: { appVersion: '1.3.0', appLog: '修复已知问题', withdrawMin: '20.00', customerServiceEnabled: false } },
  'delivery.list': { input: {} },
  'delivery.save': { input: { regionCode: '650000', reason: '新疆地区需加收运费', canContinue: true } },
  'delivery.delete': { input: (db) => ({ regionCode: db.prepare('SELECT region_code FROM no_delivery_regions LIMIT 1').pluck().get() as string }) },
  'regions.list': { input: { parent: '440000' } },

  'staff.list': { input: {} },
  'staff.create': { input: { username: 'xiaoli', name: '小李', role: 'service', password: 'a-long-password' } },
  'staff.update': { input: { id: 3, name: '陈客服', role: 'service', disabled: true } },
  'staff.resetPassword': { input: { id: 3, password: 'a-long-password' } },
  'audit.list': { input: {} },
};

/** The input of a sample, preparing the shop for it. */
export function sampleInput<K extends EndpointName>(db: DB, s: Sample<K>): AdminInput<K> {
  // A function input runs anew on each call, so asking twice for the orders.ship sample inserts
  // two paid orders. A plain input is returned as the shared object itself, not a copy, so a
  // caller that changes it changes the sample for later callers too.
  return typeof s.input === 'function' ? s.input(db) : s.input;
}
