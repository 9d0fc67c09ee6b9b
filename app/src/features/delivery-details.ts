// The delivery details typed into order confirmation and the address editors: one check, in one order,
// for both, so an address the book accepts is one checkout accepts.

import { MOBILE_PATTERNS } from '@contract/fields';

export interface DeliveryDetails {
  name: string;
  phone: string;
  street: string;
  province_id: string;
  city_id: string;
  area_id: string;
}

/** The checks in their order; the first failure's toast text, or null when all pass. */
export function checkDeliveryDetails(f: DeliveryDetails): string | null {
  if (f.name.trim() === '') return '请输入姓名';
  const phone = f.phone.trim();
  if (phone === '') return '请输入手机号';
  if (!MOBILE_PATTERNS.contact.test(phone)) return '手机号格式不正确';
  if (!String(f.province_id).trim() || !String(f.city_id).trim() || !String(f.area_id).trim()) return '请选择地区';
  if (f.street.trim() === '') return '请输入地址';
  return null;
}
