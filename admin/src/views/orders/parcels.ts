import type { CarrierKey } from '@contract/admin';

export interface ParcelDraft {
  carrier: CarrierKey | '';
  trackingNo: string;
  /** units of each order row (by row id) in this parcel */
  nums: Record<number, number>;
}

export interface ParcelInput {
  carrier: CarrierKey;
  trackingNo: string;
  items: Array<{ itemId: number; num: number }>;
}

/** The carrier a tracking number's form points to, to fill the carrier in for staff. */
export function guessCarrier(trackingNo: string): CarrierKey | null {
  const t = trackingNo.trim().toUpperCase();
  if (/^SF\d+$/.test(t)) return 'sf';
  if (/^YT\d+$/.test(t)) return 'yto';
  if (/^\d{10,}$/.test(t)) return 'zto';
  return null;
}

/**
 * The parcels to send (tracking numbers as carriers print them, in capitals), or what is wrong with them. One parcel ships everything that is left (no item
 * list); several must share out every unit that is left, each with at least one.
 */
export function splitCheck(parcels: ParcelDraft[], items: Array<{ id: number; left: number; name: string }>): ParcelInput[] | string {
  for (const [n, p] of parcels.entries()) {
    const which = parcels.length > 1 ? `包裹${n + 1}：` : '';
    if (!p.carrier) return `${which}请选择快递公司`;
    if (!p.trackingNo.trim()) return `${which}请填写物流单号`;
  }
  const numbers = parcels.map((p) => p.trackingNo.trim().toUpperCase());
  if (new Set(numbers).size !== numbers.length) return '物流单号重复';
  if (parcels.length === 1) return [{ carrier: parcels[0].carrier as CarrierKey, trackingNo: numbers[0], items: [] }];
  for (const [n, p] of parcels.entries()) {
    if (!items.some((i) => (p.nums[i.id] ?? 0) > 0)) return `包裹${n + 1}：请至少放入一件商品`;
  }
  for (const i of items) {
    const put = parcels.reduce((s, p) => s + (p.nums[i.id] ?? 0), 0);
    if (put !== i.left) return `「${i.name}」共${i.left}件，包裹里是${put}件`;
  }
  return parcels.map((p, n) => ({
    carrier: p.carrier as CarrierKey,
    trackingNo: numbers[n],
    items: items.filter((i) => (p.nums[i.id] ?? 0) > 0).map((i) => ({ itemId: i.id, num: p.nums[i.id] })),
  }));
}
