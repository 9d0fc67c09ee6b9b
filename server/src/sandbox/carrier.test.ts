/*
 * Checks tracking numbers and parcel stories without an app or a real clock. The shipped time is
 * fixed and the current time is passed in, so each run sees the same journeys. The full journey
 * then serves as the yardstick for the timeline, which must be its elapsed part in reverse.
 */
import { describe, expect, it } from 'vitest';
import { carrierOfTrackingNo, carrierTimeline, makeTrackingNo, parcelJourney, type CarrierKey, type CarrierParcel } from './carrier.js';

const parcel = (carrier: CarrierKey, trackingNo: string, city = '深圳市', area = '南山区'): CarrierParcel => ({
  carrier,
  trackingNo,
  shippedAt: 1_750_000_000,
  destination: { city, area },
});

/**
 * Adding eight hours and reading the UTC hour gives China time on any machine: 15:06 UTC reads as
 * 23.
 */
const chinaHour = (unix: number) => new Date((unix + 8 * 3600) * 1000).getUTCHours();

describe('sandbox carrier', () => {
  it.each(['sf', 'zto', 'yto'] as const)('makes %s tracking numbers that read back as its own', (carrier) => {
    const no = makeTrackingNo(carrier, 'VN20250615000001:0');
    expect(carrierOfTrackingNo(no)).toBe(carrier);
    expect(makeTrackingNo(carrier, 'VN20250615000001:0')).toBe(no);
    expect(makeTrackingNo(carrier, 'VN20250615000001:1')).not.toBe(no);
  });

  it('tells each parcel its own story, the same every time, from leaving the warehouse to signed for in daytime', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const p = parcel(i % 2 ? 'sf' : 'zto', makeTrackingNo(i % 2 ? 'sf' : 'zto', `order${i}`), i % 3 ? '深圳市' : '杭州市', i % 3 ? '南山区' : '西湖区');
      const journey = parcelJourney(p);
      expect(parcelJourney(p)).toEqual(journey);
      seen.add(journey.map((s) => s.status).join('|'));
      expect(journey[0]!.status).toContain('您的包裹已出库');
      expect(journey.at(-1)!.status).toMatch(new RegExp(`^【${p.destination.city}】快件已签收`));
      expect(journey.map((s) => s.at)).toEqual([...journey.map((s) => s.at)].sort((a, b) => a - b));
      const delivery = journey.at(-2)!;
      expect(delivery.status).toContain(`${p.destination.area}营业部 快递员`);
      expect(chinaHour(delivery.at)).toBeGreaterThanOrEqual(8);
      // Courier runs start between 08:00 and 17:59, so 20 leaves some slack above.
      expect(chinaHour(delivery.at)).toBeLessThan(20);
      // a believable journey: from under a day to a few days
      const hours = (journey.at(-1)!.at - p.shippedAt) / 3600;
      // The shortest draws add up to 11.5 hours and the longest, with a night's wait, to about 71.
      expect(hours).toBeGreaterThan(8);
      expect(hours).toBeLessThan(5 * 24);
    }
    expect(seen.size).toBeGreaterThan(30);
  });

  it('shows nothing before the parcel left and only what has happened since, the current step first', () => {
    const p = parcel('yto', 'YT6903988869158');
    const journey = parcelJourney(p);
    expect(carrierTimeline(p, p.shippedAt - 1)).toEqual([]);
    // A step counts from its very second, so the first one shows at the shipped time itself.
    expect(carrierTimeline(p, p.shippedAt)).toEqual([journey[0]]);
    expect(carrierTimeline(p, journey[3]!.at)).toEqual(journey.slice(0, 4).reverse());
    // Thirty days outlast the longest journey; the copy keeps reverse from turning journey itself
    // round.
    expect(carrierTimeline(p, p.shippedAt + 30 * 24 * 3600)).toEqual([...journey].reverse());
  });
});
