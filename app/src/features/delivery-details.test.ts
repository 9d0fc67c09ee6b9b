/*
 * Checks which message, if any, the delivery form gives for its first problem; null means the
 * details are accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkDeliveryDetails, type DeliveryDetails } from './delivery-details';

describe('delivery details check', () => {
  // Each case overrides only a few fields of this complete form, so the rest cannot cause the
  // message.
  const good: DeliveryDetails = { name: '王晓婉', phone: '13800138000', street: '高新南七道18号', province_id: '440000', city_id: '440300', area_id: '440305' };
  // Cases with two faults fix the order of the checks: name before phone, region before street
  // address. Prefixes 10 and 11 are refused while 12 passes, and blanks around a phone number are
  // tolerated.
  it.each<[string, Partial<DeliveryDetails>, string | null]>([
    ['a complete form', {}, null],
    ['a name of blanks', { name: '   ' }, '请输入姓名'],
    ['an empty phone, checked after the name', { name: '', phone: '' }, '请输入姓名'],
    ['an empty phone', { phone: ' ' }, '请输入手机号'],
    ['ten digits', { phone: '1380013800' }, '手机号格式不正确'],
    ['a number starting 10', { phone: '10800138000' }, '手机号格式不正确'],
    ['a number starting 11', { phone: '11800138000' }, '手机号格式不正确'],
    ['twelve digits', { phone: '138001380001' }, '手机号格式不正确'],
    ['a number starting 12', { phone: '12800138000' }, null],
    ['blanks around a good number', { phone: ' 13800138000 ' }, null],
    ['no area', { area_id: '' }, '请选择地区'],
    ['a cleared city', { city_id: '', area_id: '' }, '请选择地区'],
    ['an address of blanks', { street: '  ' }, '请输入地址'],
    ['no region and no address', { province_id: '', street: '' }, '请选择地区'],
  ])('%s', (_case, over, message) => {
    expect(checkDeliveryDetails({ ...good, ...over })).toBe(message);
  });
});
