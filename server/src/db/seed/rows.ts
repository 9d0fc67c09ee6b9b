import type { DB } from '../database.js';
import { shopDay } from '../../shared/shop-time.js';

// The seed writes the demo shop straight into a new database, synchronously and in one transaction;
// these are the few reads and writes it shares between its areas.

export function memberIdOf(db: DB, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined;
}

/** The id of a member seeded before; throws when the member is missing (seeds run in order). */
export function seededMemberId(db: DB, mobile: string): number {
  const id = memberIdOf(db, mobile);
  if (id === undefined) throw new Error(`the member ${mobile} must be seeded first`);
  return id;
}

export function insertMember(
  db: DB,
  m: { mobile: string; passwordHash: string; nickname: string; truename: string; parentId: number | null; createdAt: number },
): number {
  const r = db
    .prepare('INSERT INTO members (mobile, password_hash, nickname, truename, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(m.mobile, m.passwordHash, m.nickname, m.truename, '', m.parentId, m.createdAt);
  return Number(r.lastInsertRowid);
}

export { readSetting as settingOf, writeSetting as putSetting } from './settings.js';

export interface SeedSpec {
  id: number;
  spec_name: string;
  spec_no: string;
  price_cents: number;
}

export interface SeedProduct {
  id: number;
  name: string;
  label: string;
  picture: string;
  original_price_cents: number;
}

export const specsOf = (db: DB, productId: number): SeedSpec[] =>
  db.prepare('SELECT id, spec_name, spec_no, price_cents FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(productId) as SeedSpec[];

export const productOf = (db: DB, id: number): SeedProduct | undefined =>
  db.prepare('SELECT id, name, label, picture, original_price_cents FROM products WHERE id = ?').get(id) as SeedProduct | undefined;

/** A variant's price at `at`: a timed offer running then, else its own. */
export function priceAt(db: DB, productId: number, spec: SeedSpec, at: number): number {
  const offer = db
    .prepare('SELECT offer_price_cents FROM product_offers WHERE product_id = ? AND starts_at <= ? AND ends_at > ? LIMIT 1')
    .pluck()
    .get(productId, at, at);
  return (offer as number | undefined) ?? spec.price_cents;
}

/** The names of a province, city and area code chain; null when the codes are not one chain. */
export function regionNamesOf(db: DB, provinceId: string, cityId: string, areaId: string): { province: string; city: string; area: string } | null {
  return (
    (db
      .prepare(
        `SELECT p.name AS province, c.name AS city, a.name AS area FROM regions a JOIN regions c ON c.code = a.parent_code JOIN regions p ON p.code = c.parent_code
         WHERE a.code = ? AND c.code = ? AND p.code = ?`,
      )
      .get(areaId, cityId, provinceId) as { province: string; city: string; area: string } | undefined) ?? null
  );
}

/** The order number an order placed at `at` takes: the shop's form, the day's next count. */
export function orderNoAt(db: DB, at: number): string {
  const prefix = `VN${shopDay(at).replaceAll('-', '')}`;
  const last = db.prepare("SELECT max(order_no) FROM orders WHERE order_no LIKE ? || '%'").pluck().get(prefix) as string | null;
  return prefix + String(last ? Number(last.slice(prefix.length)) + 1 : 1).padStart(6, '0');
}

/** A new address of a member, the default one. */
export function insertAddress(
  db: DB,
  memberId: number,
  a: { name: string; mobile: string; codes: readonly [string, string, string]; street: string; isDefault: boolean },
  names: { province: string; city: string; area: string },
  at: number,
): number {
  if (a.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ?').run(memberId);
  const r = db
    .prepare(
      `INSERT INTO addresses (member_id, name, mobile, province_id, city_id, area_id, province, city, area, street, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, a.name, a.mobile, ...a.codes, names.province, names.city, names.area, a.street, a.isDefault ? 1 : 0, at, at);
  return Number(r.lastInsertRowid);
}
