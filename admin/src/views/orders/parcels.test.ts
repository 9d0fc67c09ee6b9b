/*
 * Checks how draft parcels become either the list to send or a single message for staff, and how a
 * tracking number suggests its carrier. The cases share one small order and vary only the parcels.
 */
import { describe, expect, it } from 'vitest';
import { guessCarrier, splitCheck, type ParcelDraft } from './parcels';

/**
 * Row 11 has two units so that it can be divided between parcels; row 12 has one, so a second unit
 * is already too many.
 */
const items = [
  { id: 11, left: 2, name: '洗发水' },
  { id: 12, left: 1, name: '护发素' },
];
const parcel = (carrier: ParcelDraft['carrier'], trackingNo: string, nums: Record<number, number> = {}): ParcelDraft => ({ carrier, trackingNo, nums });

describe('splitting an order into parcels', () => {
  it('one parcel ships the whole remainder without an item list, its number in capitals', () => {
    expect(splitCheck([parcel('sf', ' sf1234567890123 ')], items)).toEqual([{ carrier: 'sf', trackingNo: 'SF1234567890123', items: [] }]);
  });

  // splitCheck returns the first failure, so each case is valid up to the rule it targets: the
  // repeated number still shares out 1+1 and 0+1 units correctly. The 包裹2 prefix appears only when
  // there are several parcels.
  it.each([
    ['a parcel without carrier', [parcel('', 'SF1')], '请选择快递公司'],
    ['a parcel without tracking number', [parcel('sf', '  ')], '请填写物流单号'],
    ['the second of two without carrier', [parcel('sf', 'SF1', { 11: 2, 12: 1 }), parcel('', 'YT2')], '包裹2：请选择快递公司'],
    ['the same number twice, whatever its case', [parcel('sf', 'sf1', { 11: 1 }), parcel('sf', 'SF1', { 11: 1, 12: 1 })], '物流单号重复'],
    ['an empty parcel among several', [parcel('sf', 'SF1', { 11: 2, 12: 1 }), parcel('yto', 'YT2', { 11: 0 })], '包裹2：请至少放入一件商品'],
    ['units left out', [parcel('sf', 'SF1', { 11: 1 }), parcel('yto', 'YT2', { 12: 1 })], '「洗发水」共2件，包裹里是1件'],
    ['units counted twice', [parcel('sf', 'SF1', { 11: 2, 12: 1 }), parcel('yto', 'YT2', { 12: 1 })], '「护发素」共1件，包裹里是2件'],
  ])('refuses %s', (_name, parcels, message) => {
    expect(splitCheck(parcels, items)).toBe(message);
  });

  // Row 11 adds up to 1+1=2 as required, and the zero for row 12 drops out of the first parcel's
  // list.
  it('several parcels list only the rows they hold', () => {
    expect(splitCheck([parcel('sf', 'SF1', { 11: 1, 12: 0 }), parcel('zto', '7123', { 11: 1, 12: 1 })], items)).toEqual([
      { carrier: 'sf', trackingNo: 'SF1', items: [{ itemId: 11, num: 1 }] },
      {
        carrier: 'zto',
        trackingNo: '7123',
        items: [
          { itemId: 11, num: 1 },
          { itemId: 12, num: 1 },
        ],
      },
    ]);
  });

  // Letter prefixes match in either case; a digits-only number needs at least ten digits, and this
  // one has 14.
  it.each([
    ['SF1234567890123', 'sf'],
    ['yt1234567890123', 'yto'],
    ['71234567890123', 'zto'],
    ['ABC', null],
  ])('guesses the carrier of %s', (no, carrier) => {
    expect(guessCarrier(no)).toBe(carrier);
  });
});
