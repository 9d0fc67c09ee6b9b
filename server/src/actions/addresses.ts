// The member's address book, and the request to deliver one of their orders elsewhere.
import { ActionError, handlers, type ActionContext } from './types.js';
import { deleteAddress, getAddress, getOrder, addressesOf, regionChain, saveAddress, type AddressRow } from '../db/repos/commerce.js';
import { requestAddressChange } from '../db/repos/addresses.js';
import { noDeliveryRules, ruleFor } from '../db/repos/checkout.js';
import type { OrderStatus } from '../db/repos/commerce.js';
import type { AddressDetail, StoredAddress } from '../../../contract/addresses.js';
import type { ActionInput } from '../../../contract/actions.js';

/** Why an order's delivery address can no longer be changed; orders waiting to be shipped or on their way can. */
const NOT_CHANGEABLE: Partial<Record<OrderStatus, string>> = {
  unpaid: '订单尚未支付，不能修改收货地址',
  cancelled: '订单已取消，不能修改收货地址',
  received: '订单已收货，不能修改收货地址',
  refunding: '订单正在退款，不能修改收货地址',
  refunded: '订单已退款，不能修改收货地址',
};

const flag = (v: number): 0 | 1 => (v ? 1 : 0);

function listRow(a: AddressRow): StoredAddress {
  return { id: a.id, name: a.name, phone: a.mobile, province: a.province, city: a.city, area: a.area, street: a.street, is_default: flag(a.is_default) };
}

type DeliveryInput = ActionInput<'Api&a=addAddress'>;

/** The typed address; the region ids must form one chain of the tree. */
function addressFields(ctx: ActionContext, input: Omit<DeliveryInput, 'token' | 'default' | 'id'>) {
  const { name, phone: mobile, province_id, city_id, area_id, street } = input;
  const names = regionChain(ctx.db, province_id, city_id, area_id);
  if (!names) throw new ActionError(0, '所选地区有误，请重新选择');
  return { name, mobile, province_id, city_id, area_id, street, ...names };
}

function ownAddress(ctx: ActionContext & { member: { id: number } }, addressId: number): AddressRow {
  const row = getAddress(ctx.db, ctx.member.id, addressId);
  if (!row) throw new ActionError(0, '地址不存在');
  return row;
}

export const addressHandlers = handlers({
  'Api&a=myAddress'(ctx) {
    return { data: addressesOf(ctx.db, ctx.member.id).map(listRow) };
  },
  'Api&a=addressDetail'(ctx) {
    const a = ownAddress(ctx, ctx.input.id);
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
  'Api&a=addressDelete'(ctx) {
    const a = ownAddress(ctx, ctx.input.id);
    deleteAddress(ctx.db, ctx.member.id, a.id);
    return { msg: '删除成功' };
  },
  'Api&a=addAddress'(ctx) {
    const input = addressFields(ctx, ctx.input);
    const isDefault = ctx.input.default === 1;
    if (ctx.input.id === null) {
      saveAddress(ctx.db, ctx.member.id, { ...input, is_default: isDefault }, ctx.now());
      return { msg: '添加成功' };
    }
    const existing = ownAddress(ctx, ctx.input.id);
    // The only default address stays one: unticking it would leave the member without any.
    const keepDefault = isDefault || (existing.is_default === 1 && addressesOf(ctx.db, ctx.member.id).length === 1);
    saveAddress(ctx.db, ctx.member.id, { ...input, is_default: keepDefault }, ctx.now(), existing.id);
    return { msg: '修改成功' };
  },
  'Api&a=changeAddress'(ctx) {
    const input = addressFields(ctx, ctx.input);
    if (ctx.input.addressId !== null) ownAddress(ctx, ctx.input.addressId);
    const order = getOrder(ctx.db, ctx.member.id, ctx.input.orderid);
    if (!order) throw new ActionError(0, '订单不存在');
    const refusal = NOT_CHANGEABLE[order.status];
    if (refusal) throw new ActionError(0, refusal);
    // a region the shop warns about but delivers to is fine; one it does not deliver to is not
    const rule = ruleFor(noDeliveryRules(ctx.db), input.province_id, input.city_id, input.area_id);
    if (rule && !rule.can_continue) throw new ActionError(0, `${rule.reason}，请选择其他收货地址`);
    if (!requestAddressChange(ctx.db, ctx.member.id, order.id, input, ctx.now())) {
      throw new ActionError(0, '该订单已有修改地址申请正在审核，请耐心等待');
    }
    return { msg: '修改地址申请已提交，请等待审核' };
  },
});
