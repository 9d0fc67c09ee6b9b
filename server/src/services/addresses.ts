// The address book's rules (the default address, deleting it), the shop's delivery rules for a region,
// and the member's request to deliver an order elsewhere.
import type { Repos } from '../db/repos/index.js';
import type { AddressChangeInput, AddressInput } from '../db/repos/addresses.js';
import type { NoDeliveryRow } from '../db/repos/regions.js';
import type { OrderStatus } from '../db/repos/orders.js';
import { refuse } from '../shared/rule-error.js';

/** The most specific no-delivery rule for a region: area before city before province. */
export function ruleFor(rules: Map<string, NoDeliveryRow>, provinceId: string, cityId: string, areaId: string): NoDeliveryRow | undefined {
  return rules.get(areaId) ?? rules.get(cityId) ?? rules.get(provinceId);
}

/**
 * Adds an address (no `id`) or changes one of the member's; the first address becomes the default, and
 * marking one default unmarks the others. Returns the id, or null for an id not the member's.
 */
export function saveAddress(repos: Repos, memberId: number, input: AddressInput, now: number, id?: number): Promise<number | null> {
  return repos.transaction(async (tx) => {
    if (id !== undefined && !(await tx.addresses.get(memberId, id))) return null;
    const isDefault = input.is_default || (await tx.addresses.count(memberId)) === 0;
    if (isDefault) await tx.addresses.clearDefault(memberId);
    const row = { ...input, is_default: isDefault };
    if (id === undefined) return tx.addresses.add(memberId, row, now);
    await tx.addresses.update(memberId, id, row, now);
    return id;
  });
}

/** Deletes one of the member's addresses; when it was the default, the newest other one takes its place. */
export function deleteAddress(repos: Repos, memberId: number, id: number): Promise<boolean> {
  return repos.transaction(async (tx) => {
    const row = await tx.addresses.get(memberId, id);
    if (!row) return false;
    await tx.addresses.delete(memberId, id);
    if (row.is_default) await tx.addresses.makeNewestDefault(memberId);
    return true;
  });
}

/** Why an order's delivery address can no longer be changed; orders waiting to be shipped or on their way can. */
const NOT_CHANGEABLE: Partial<Record<OrderStatus, string>> = {
  unpaid: '订单尚未支付，不能修改收货地址',
  cancelled: '订单已取消，不能修改收货地址',
  received: '订单已收货，不能修改收货地址',
  refunding: '订单正在退款，不能修改收货地址',
  refunded: '订单已退款，不能修改收货地址',
};

/** The member asks for one of their orders to be delivered elsewhere; the shop reviews it. */
export function requestAddressChange(repos: Repos, memberId: number, orderId: number, a: AddressChangeInput, now: number): Promise<void> {
  return repos.transaction(async (tx) => {
    const order = await tx.orders.get(memberId, orderId);
    if (!order) refuse('订单不存在');
    const refusal = NOT_CHANGEABLE[order.status];
    if (refusal) refuse(refusal);
    // a region the shop warns about but delivers to is fine; one it does not deliver to is not
    const rule = ruleFor(await tx.regions.noDeliveryRules(), a.province_id, a.city_id, a.area_id);
    if (rule && !rule.can_continue) refuse(`${rule.reason}，请选择其他收货地址`);
    if (await tx.addresses.changeUnderReview(orderId)) refuse('该订单已有修改地址申请正在审核，请耐心等待');
    await tx.addresses.requestChange(memberId, orderId, a, now);
  });
}
