import type { Sql } from '../engine.js';

// The member's address book, and the requests to deliver one of their orders elsewhere (the shop's
// decision on those is in repos/aftersales.ts). Every read or write takes the member id and filters by it.

export interface AddressRow {
  id: number;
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
  is_default: number;
  created_at: number;
  updated_at: number;
}

export type AddressInput = Pick<AddressRow, 'name' | 'mobile' | 'province_id' | 'city_id' | 'area_id' | 'province' | 'city' | 'area' | 'street'> & {
  is_default: boolean;
};

export interface AddressChangeInput {
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  area_id: string;
  province: string;
  city: string;
  area: string;
  street: string;
}

/** An address's columns in the order the writes below name them. */
const columns = (a: AddressInput) =>
  [a.name, a.mobile, a.province_id, a.city_id, a.area_id, a.province, a.city, a.area, a.street, a.is_default ? 1 : 0] as const;

export function createAddressesRepository(sql: Sql) {
  return {
    /** The member's addresses, the default one first, then the newest. */
    of: (memberId: number) => sql.all<AddressRow>('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC', memberId),
    get: (memberId: number, id: number) => sql.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?', id, memberId),
    count: async (memberId: number) => (await sql.value<number>('SELECT count(*) FROM addresses WHERE member_id = ?', memberId))!,
    clearDefault: (memberId: number) => sql.run('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1', memberId),

    add: async (memberId: number, a: AddressInput, now: number) =>
      (
        await sql.run(
          `INSERT INTO addresses (member_id, name, mobile, province_id, city_id, area_id, province, city, area, street, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          memberId,
          ...columns(a),
          now,
          now,
        )
      ).lastId,

    update: (memberId: number, id: number, a: AddressInput, now: number) =>
      sql.run(
        `UPDATE addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?, province = ?, city = ?, area = ?, street = ?,
         is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
        ...columns(a),
        now,
        id,
        memberId,
      ),

    delete: async (memberId: number, id: number) => (await sql.run('DELETE FROM addresses WHERE id = ? AND member_id = ?', id, memberId)).changes === 1,
    /** The newest address becomes the default (after the default one went). */
    makeNewestDefault: (memberId: number) =>
      sql.run('UPDATE addresses SET is_default = 1 WHERE id = (SELECT max(id) FROM addresses WHERE member_id = ?)', memberId),

    /** Whether a request to deliver the order elsewhere is under review. */
    changeUnderReview: async (orderId: number) =>
      (await sql.value<number>('SELECT count(*) FROM order_address_changes WHERE order_id = ? AND status = 0', orderId))! > 0,
    /** Files a request under review for one of the member's orders. */
    requestChange: (memberId: number, orderId: number, a: AddressChangeInput, now: number) =>
      sql.run(
        `INSERT INTO order_address_changes
         (order_id, member_id, name, mobile, province_id, city_id, area_id, province, city, area, street, status, created_at)
         SELECT id, member_id, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ? FROM orders WHERE id = ? AND member_id = ?`,
        a.name,
        a.mobile,
        a.province_id,
        a.city_id,
        a.area_id,
        a.province,
        a.city,
        a.area,
        a.street,
        now,
        orderId,
        memberId,
      ),
  };
}
