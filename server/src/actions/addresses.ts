// The member's address book, and the request to deliver one of their orders elsewhere.
import { ActionError, handlers, type ActionContext } from './types.js';
import type { AddressRow } from '../db/repos/addresses.js';
import { deleteAddress, requestAddressChange, saveAddress } from '../services/addresses.js';
import type { AddressDetail, StoredAddress } from '../../../contract/addresses.js';
import type { ActionInput } from '../../../contract/actions.js';

/**
 * Narrows a stored number to the literal type the contract wants: 0 and NaN give 0, and other
 * numbers, even negative ones, give 1.
 */
const flag = (v: number): 0 | 1 => (v ? 1 : 0);

/**
 * The list shape carries the region names but no region ids, while the detail answer below does
 * the reverse. The column `mobile` goes out as `phone` in both.
 */
function listRow(a: AddressRow): StoredAddress {
  return { id: a.id, name: a.name, phone: a.mobile, province: a.province, city: a.city, area: a.area, street: a.street, is_default: flag(a.is_default) };
}

/**
 * The fields that adding an address and changing an order's delivery have in common, so both
 * handlers can pass their input to `addressFields`.
 */
type DeliveryInput = Omit<ActionInput<'Api&a=addAddress'>, 'token' | 'default' | 'id'>;

/** The typed address; the region ids must form one chain of the tree. */
async function addressFields(ctx: ActionContext, input: DeliveryInput) {
  const { name, phone: mobile, province_id, city_id, area_id, street } = input;
  // A falsy chain ends the request here, before either caller has written anything.
  const names = await ctx.repos.regions.chain(province_id, city_id, area_id);
  if (!names) throw new ActionError(0, '所选地区有误，请重新选择');
  return { name, mobile, province_id, city_id, area_id, street, ...names };
}

/**
 * The lookup takes the member's id together with the address id, and an empty result becomes a
 * refusal with code 0, so callers can use the row without a null check.
 */
async function ownAddress(ctx: ActionContext & { member: { id: number } }, addressId: number): Promise<AddressRow> {
  const row = await ctx.repos.addresses.get(ctx.member.id, addressId);
  if (!row) throw new ActionError(0, '地址不存在');
  return row;
}

export const addressHandlers = handlers({
  async 'Api&a=myAddress'(ctx) {
    return { data: (await ctx.repos.addresses.of(ctx.member.id)).map(listRow) };
  },
  async 'Api&a=addressDetail'(ctx) {
    const a = await ownAddress(ctx, ctx.input.id);
    const data: AddressDetail = {
      id: a.id,
      name: a.name,
      phone: a.mobile,
      street: a.street,
      province_id: a.province_id,
      city_id: a.city_id,
      area_id: a.area_id,
      is_default: flag(a.is_default),
    };
    return { data };
  },
  async 'Api&a=addressDelete'(ctx) {
    const a = await ownAddress(ctx, ctx.input.id);
    await deleteAddress(ctx.repos, ctx.member.id, a.id);
    return { msg: '删除成功' };
  },
  async 'Api&a=addAddress'(ctx) {
    const input = await addressFields(ctx, ctx.input);
    const isDefault = ctx.input.default === 1;
    // A null id means a new address; any other id must first be found by `ownAddress` before its
    // row is edited.
    if (ctx.input.id === null) {
      await saveAddress(ctx.repos, ctx.member.id, { ...input, is_default: isDefault }, ctx.now());
      return { msg: '添加成功' };
    }
    const existing = await ownAddress(ctx, ctx.input.id);
    // The only default address stays one: unticking it would leave the member without any.
    const keepDefault = isDefault || (existing.is_default === 1 && (await ctx.repos.addresses.count(ctx.member.id)) === 1);
    // Saving a sole default address with `default` 0 gives `isDefault` false, but `is_default` 1
    // and a count of 1 make `keepDefault` true. With two addresses the same input clears the mark.
    await saveAddress(ctx.repos, ctx.member.id, { ...input, is_default: keepDefault }, ctx.now(), existing.id);
    return { msg: '修改成功' };
  },
  async 'Api&a=changeAddress'(ctx) {
    const input = await addressFields(ctx, ctx.input);
    // A null `addressId` skips the check. Otherwise the row is looked up just to refuse an unknown
    // id; the request is built from the typed fields.
    if (ctx.input.addressId !== null) await ownAddress(ctx, ctx.input.addressId);
    await requestAddressChange(ctx.repos, ctx.member.id, ctx.input.orderid, input, ctx.now());
    return { msg: '修改地址申请已提交，请等待审核' };
  },
});
