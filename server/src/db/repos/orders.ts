import type { Sql } from '../engine.js';
import { greater, jsonArrayBytes, jsonIds, jsonTexts, shopTimeText, yuanText } from '../dialect.js';
import { shopDay } from '../../shared/shop-time.js';

// Orders with their rows (snapshots of what was bought), the offers that reduced them, the notes the
// member reads, the parcels they were shipped in and the latest after-sales request and change of
// address. Reads of a member's orders take the member id and filter by it.

export type OrderStatus = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'refunding' | 'refunded';

export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  status: OrderStatus;
  pay_type: 'zhifubao' | 'weixin';
  goods_cents: number;
  discount_cents: number;
  coupon_cents: number;
  total_cents: number;
  member_coupon_id: number | null;
  address_id: number | null;
  consignee_name: string;
  consignee_mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
  remark: string;
  pay_deadline: number | null;
  cancel_status: number;
  cancel_note: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
  refunded_at: number | null;
}

/** What the order lists show of an order; its first row, row count and item count are kept on it. */
export type OrderListRow = Pick<OrderRow, 'id' | 'status' | 'total_cents' | 'pay_deadline' | 'created_at' | 'pay_type'> & {
  /** name and picture of the order's first row */
  first_name: string;
  first_picture: string;
  item_count: number;
  total_num: number;
};

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  spec_id: number | null;
  name: string;
  label: string;
  picture: string;
  spec_name: string;
  spec_no: string;
  price_cents: number;
  original_price_cents: number;
  num: number;
  total_cents: number;
  is_exchange: number;
  sort: number;
}

/** A new order as it is written: an unpaid order's columns, its deadline set. */
export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'member_id'
  | 'pay_type'
  | 'goods_cents'
  | 'discount_cents'
  | 'coupon_cents'
  | 'member_coupon_id'
  | 'address_id'
  | 'consignee_name'
  | 'consignee_mobile'
  | 'province_id'
  | 'city_id'
  | 'area_id'
  | 'province'
  | 'city'
  | 'area'
  | 'street'
  | 'created_at'
> & { pay_deadline: number };

export interface NewOrderItem {
  product_id: number;
  spec_id: number;
  name: string;
  label: string;
  picture: string;
  spec_name: string;
  spec_no: string;
  price_cents: number;
  original_price_cents: number;
  num: number;
  total_cents: number;
  is_exchange: 0 | 1;
}

export interface OrderNoteRow {
  id: number;
  order_id: number;
  notice: string;
  created_at: number;
}

export interface AddressChangeRow {
  id: number;
  order_id: number;
  member_id: number;
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
  status: 0 | 1 | 2;
  reason: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface ParcelRow {
  id: number;
  order_id: number;
  carrier: string;
  carrier_logo: string;
  tracking_no: string;
  shipped_at: number;
}

export interface ParcelItemRow {
  order_item_id: number;
  num: number;
  name: string;
  picture: string;
}

export interface ParcelEventRow {
  id: number;
  parcel_id: number;
  status: string;
  happened_at: number;
}

export interface RefundRow {
  id: number;
  order_id: number;
  member_id: number;
  type: 1 | 2;
  reason: string;
  amount_cents: number;
  state: 'review' | 'awaiting_return' | 'returned' | 'refunded' | 'rejected';
  prior_status: 'paid' | 'shipped' | 'received';
  shop_remark: string;
  return_tracking_no: string;
  created_at: number;
  decided_at: number | null;
  refunded_at: number | null;
}

const LIST_SELECT = 'SELECT id, status, first_name, first_picture, item_count, total_num, total_cents, pay_deadline, created_at, pay_type FROM orders';

/**
 * An order list row as the answer writes it, made by the database itself: a list of any length becomes one
 * text without a JavaScript object per row. Money as `yuan`, times as `shopDateTime` (China time) write them.
 * The time is cast on SQLite: a JavaScript number is bound as a real, which JSON would write as "1500.0".
 */
function listRowJson(sql: Sql): string {
  const pg = sql.dialect === 'postgres';
  return `${pg ? 'json_build_object' : 'json_object'}(
  'id', id,
  'status', ${pg ? 'CAST(? AS json) ->> status' : "json_extract(?, '$.' || status)"},
  'logourl', first_picture,
  'goods_name', CASE WHEN item_count > 1 THEN first_name || ' 等' || item_count || '件商品' ELSE first_name END,
  'price', ${yuanText(sql, 'total_cents')},
  'totalNum', total_num,
  'least_time', CASE WHEN status = 'unpaid' AND pay_deadline IS NOT NULL THEN ${greater(sql, '0', `pay_deadline - ${pg ? '?' : 'CAST(? AS INTEGER)'}`)} END,
  'time', ${shopTimeText(sql, 'created_at')},
  'paytype', pay_type)`;
}

export function createOrdersRepository(sql: Sql) {
  const listRow = listRowJson(sql);
  return {
    /** Units of each product a member holds in their unpaid orders. */
    unpaidUnits: async (memberId: number, productIds: readonly number[]) =>
      new Map(
        (
          await sql.all<{ product_id: number; units: number }>(
            `SELECT i.product_id, sum(i.num) AS units FROM order_items i JOIN orders o ON o.id = i.order_id
             WHERE o.member_id = ? AND o.status = 'unpaid' AND i.product_id IN (${jsonIds(sql)})
             GROUP BY i.product_id`,
            memberId,
            JSON.stringify(productIds),
          )
        ).map((r) => [r.product_id, r.units]),
      ),
    /** The member's orders, newest first; `statuses` null for all of them. Each form walks its own index. */
    list: (memberId: number, statuses: readonly OrderStatus[] | null) =>
      !statuses
        ? sql.all<OrderListRow>(`${LIST_SELECT} WHERE member_id = ? ORDER BY created_at DESC, id DESC`, memberId)
        : statuses.length === 1
          ? sql.all<OrderListRow>(`${LIST_SELECT} WHERE member_id = ? AND status = ? ORDER BY created_at DESC, id DESC`, memberId, statuses[0]!)
          : sql.all<OrderListRow>(
              `${LIST_SELECT} WHERE member_id = ? AND status IN (${jsonTexts(sql)}) ORDER BY created_at DESC, id DESC`,
              memberId,
              JSON.stringify(statuses),
            ),
    /**
     * The member's order list (as `list`) written as the answer's JSON array, `statusTexts` naming each
     * status; `now` counts an unpaid order's time left. The rows are joined in the order the subquery reads
     * them off the index, newest first. It comes as its UTF-8 bytes: a long list never becomes a JavaScript
     * string, which would be decoded from those bytes and encoded again for the answer.
     */
    listJson: async (memberId: number, statuses: readonly OrderStatus[] | null, now: number, statusTexts: Record<OrderStatus, string>): Promise<Buffer> => {
      const texts = JSON.stringify(statusTexts);
      const which = statuses ? `member_id = ? AND status IN (${jsonTexts(sql)})` : 'member_id = ?';
      const params = statuses ? [texts, now, memberId, JSON.stringify(statuses)] : [texts, now, memberId];
      const text = jsonArrayBytes(sql, listRow, `FROM orders WHERE ${which}`, 'created_at DESC, id DESC');
      return (await sql.value<Buffer>(text, ...params)) ?? Buffer.from('[]');
    },
    get: (memberId: number, id: number) => sql.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND member_id = ?', id, memberId),
    byNo: (memberId: number, orderNo: string) => sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = ? AND member_id = ?', orderNo, memberId),
    /** An order by id, whoever owns it: for the payment gateway and the shop's side. */
    byId: (id: number) => sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id),
    /** An order by its number, whoever owns it (the shop's tools only). */
    forShop: (orderNo: string) => sql.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', orderNo),

    items: (orderId: number) => sql.all<OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY sort, id', orderId),
    /** The offers that reduced an order, in the order they were applied. */
    offers: (orderId: number) => sql.all<{ title: string; cents: number }>('SELECT title, cents FROM order_offers WHERE order_id = ? ORDER BY id', orderId),
    notes: (orderId: number) => sql.all<OrderNoteRow>('SELECT * FROM order_notes WHERE order_id = ? ORDER BY created_at, id', orderId),
    addNote: async (orderId: number, notice: string, now: number) =>
      (await sql.run('INSERT INTO order_notes (order_id, notice, created_at) VALUES (?, ?, ?)', orderId, notice, now)).lastId,

    /** A new order number: "VN", the date in shop time, and a six-digit count of that day's orders. */
    async nextOrderNo(now: number): Promise<string> {
      const prefix = `VN${shopDay(now).replaceAll('-', '')}`;
      // the day's numbers are one range of the unique index: its last entry is the day's highest
      const dayHighest = async () =>
        Number(
          (await sql.value<string | null>('SELECT max(order_no) FROM orders WHERE order_no >= ? AND order_no < ?', prefix, prefix + '~'))?.slice(
            prefix.length,
          ) ?? 0,
        );
      if (sql.dialect !== 'postgres') return prefix + String((await dayHighest()) + 1).padStart(6, '0');
      // six digits from the sequence, unique within a day of fewer than a million orders
      const numbered = (n: number) => prefix + String(((n - 1) % 999_999) + 1).padStart(6, '0');
      for (;;) {
        const next = numbered((await sql.value<number>("SELECT nextval('order_numbers')"))!);
        if (!(await sql.get('SELECT 1 FROM orders WHERE order_no = ?', next))) return next;
        // A number the day already has (placed before the sequence, or the shop's clock moved back): the
        // sequence moves on past the day's highest, only ever forward, as numbers others hold may lie behind.
        const behind = (await dayHighest()) - Number(next.slice(prefix.length));
        if (behind > 0) await sql.get("SELECT max(nextval('order_numbers')) FROM generate_series(1, ?)", behind);
      }
    },

    /** Inserts an unpaid order with its rows and the offers that reduced it (run it in the order's transaction). */
    async insert(o: NewOrder, items: readonly NewOrderItem[], offers: ReadonlyArray<{ title: string; cents: number }> = []): Promise<number> {
      const total = o.goods_cents - o.discount_cents - o.coupon_cents;
      const orderId = (
        await sql.run(
          `INSERT INTO orders (order_no, member_id, status, pay_type, goods_cents, discount_cents, coupon_cents, total_cents, member_coupon_id,
             address_id, consignee_name, consignee_mobile, province_id, city_id, area_id, province, city, area, street, pay_deadline, created_at)
           VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          o.order_no,
          o.member_id,
          o.pay_type,
          o.goods_cents,
          o.discount_cents,
          o.coupon_cents,
          total,
          o.member_coupon_id,
          o.address_id,
          o.consignee_name,
          o.consignee_mobile,
          o.province_id,
          o.city_id,
          o.area_id,
          o.province,
          o.city,
          o.area,
          o.street,
          o.pay_deadline,
          o.created_at,
        )
      ).lastId;
      let pos = 0;
      for (const i of items) {
        await sql.run(
          `INSERT INTO order_items (order_id, product_id, spec_id, name, label, picture, spec_name, spec_no, price_cents, original_price_cents,
             num, total_cents, is_exchange, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          orderId,
          i.product_id,
          i.spec_id,
          i.name,
          i.label,
          i.picture,
          i.spec_name,
          i.spec_no,
          i.price_cents,
          i.original_price_cents,
          i.num,
          i.total_cents,
          i.is_exchange,
          ++pos,
        );
      }
      for (const r of offers) await sql.run('INSERT INTO order_offers (order_id, title, cents) VALUES (?, ?, ?)', orderId, r.title, r.cents);
      return orderId;
    },

    /** Unpaid orders whose time limit has run out by `now`, the earliest first. */
    dueUnpaid: (now: number) =>
      sql.all<{ id: number; pay_deadline: number }>(
        "SELECT id, pay_deadline FROM orders WHERE status = 'unpaid' AND pay_deadline <= ? ORDER BY pay_deadline",
        now,
      ),

    /** Shipped orders that left at or before `shippedBy` and are still waiting for their receipt. */
    dueForReceipt: (shippedBy: number) =>
      sql.all<{ id: number; shipped_at: number }>(
        "SELECT id, shipped_at FROM orders WHERE status = 'shipped' AND shipped_at <= ? ORDER BY shipped_at",
        shippedBy,
      ),

    /** An unpaid order becomes cancelled; false when it was no longer unpaid. */
    cancelUnpaid: async (orderId: number, at: number) =>
      (await sql.run("UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'unpaid'", at, orderId)).changes === 1,
    /** An unpaid order is paid; false when it was no longer unpaid. */
    markPaid: async (orderId: number, payType: 'zhifubao' | 'weixin', now: number) =>
      (
        await sql.run(
          "UPDATE orders SET status = 'paid', paid_at = ?, pay_type = ?, pay_deadline = NULL WHERE id = ? AND status = 'unpaid'",
          now,
          payType,
          orderId,
        )
      ).changes === 1,
    /** A shipped order arrived; false when it was not shipped. */
    markReceived: async (orderId: number, now: number) =>
      (await sql.run("UPDATE orders SET status = 'received', received_at = ? WHERE id = ? AND status = 'shipped'", now, orderId)).changes === 1,

    /** The latest request to deliver the order elsewhere, if any. */
    latestAddressChange: (orderId: number) =>
      sql.get<AddressChangeRow>('SELECT * FROM order_address_changes WHERE order_id = ? ORDER BY id DESC LIMIT 1', orderId),
    /** The order's latest after-sales request, if any. */
    latestRefund: (orderId: number) => sql.get<RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1', orderId),

    parcels: (orderId: number) => sql.all<ParcelRow>('SELECT * FROM parcels WHERE order_id = ? ORDER BY id', orderId),
    /** A parcel of one of the member's orders, by order number and tracking number. */
    findParcel: (memberId: number, orderNo: string, trackingNo: string) =>
      sql.get<ParcelRow>(
        'SELECT p.* FROM parcels p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? AND o.member_id = ? AND p.tracking_no = ?',
        orderNo,
        memberId,
        trackingNo,
      ),
    parcelItems: (parcelId: number) =>
      sql.all<ParcelItemRow>(
        `SELECT pi.order_item_id, pi.num, i.name, i.picture FROM parcel_items pi JOIN order_items i ON i.id = pi.order_item_id
         WHERE pi.parcel_id = ? ORDER BY i.sort, i.id`,
        parcelId,
      ),
    /** Tracking steps, the current one first. */
    parcelEvents: (parcelId: number) => sql.all<ParcelEventRow>('SELECT * FROM parcel_events WHERE parcel_id = ? ORDER BY happened_at DESC, id DESC', parcelId),
  };
}
