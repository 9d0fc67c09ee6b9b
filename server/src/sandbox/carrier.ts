// The sandbox carrier: a believable tracking timeline for a parcel that no real carrier follows.
// Everything is derived from the tracking number, the carrier, the shipped time and the destination,
// so the same parcel always tells the same story; the clock only decides how much of it has happened.
import { createHash } from 'node:crypto';

export type CarrierKey = 'sf' | 'zto' | 'yto';

export const SANDBOX_CARRIERS: Record<CarrierKey, { name: string; collected: string }> = {
  sf: { name: '顺丰速运', collected: '顺丰速运 已收取快件' },
  zto: { name: '中通快递', collected: '中通快递 已揽收' },
  yto: { name: '圆通速递', collected: '圆通速递 已揽收' },
};

/** The carrier a tracking number belongs to, by its form; null when it is no tracking number of ours. */
export function carrierOfTrackingNo(trackingNo: string): CarrierKey | null {
  if (/^SF\d{12,13}$/.test(trackingNo)) return 'sf';
  if (/^YT\d{12,13}$/.test(trackingNo)) return 'yto';
  if (/^\d{12,14}$/.test(trackingNo)) return 'zto';
  return null;
}

function digest(seed: string): Buffer {
  return createHash('sha256').update(seed).digest();
}

/** A tracking number of the carrier's form, made from `seed` (call again with another seed on a clash). */
export function makeTrackingNo(carrier: CarrierKey, seed: string): string {
  const bytes = digest(`${carrier}:${seed}`);
  let digits = '';
  for (const b of bytes) digits += String(b % 10);
  // never a leading zero, so that the number reads as carriers print them
  const body = (n: number) => String((bytes[0]! % 9) + 1) + digits.slice(1, n);
  if (carrier === 'sf') return 'SF' + body(13);
  if (carrier === 'yto') return 'YT' + body(13);
  return '7' + body(13);
}

/** A small seeded generator, so that the story of one parcel never changes. */
function randomFrom(seed: string): (min: number, max: number) => number {
  let s = digest(seed).readUInt32LE(0) || 1;
  return (min, max) => {
    // mulberry32
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return min + Math.floor(r * (max - min + 1));
  };
}

/** Sorting hubs by city; a city without one of its own gets "{city}转运中心". */
const HUBS: Record<string, string> = {
  杭州市: '杭州萧山转运中心',
  上海市: '上海青浦转运中心',
  广州市: '广州白云转运中心',
  深圳市: '深圳宝安中转场',
  武汉市: '武汉东西湖转运中心',
  郑州市: '郑州航空港转运中心',
  南京市: '南京江宁转运中心',
  长沙市: '长沙望城转运中心',
  成都市: '成都双流转运中心',
  西安市: '西安咸阳转运中心',
  北京市: '北京顺义转运中心',
  天津市: '天津武清转运中心',
  济南市: '济南章丘转运中心',
  合肥市: '合肥肥西转运中心',
  苏州市: '苏州吴中转运中心',
  金华市: '金华义乌转运中心',
  东莞市: '东莞虎门转运中心',
  乌鲁木齐市: '乌鲁木齐米东转运中心',
};

/** Where the shop's warehouses are. */
const ORIGINS = ['杭州市', '广州市', '上海市', '苏州市', '金华市', '东莞市'];
/** The national hubs a long-distance parcel may pass through. */
const MIDWAY = ['郑州市', '武汉市', '南京市', '长沙市'];
const COURIERS = ['张', '王', '李', '刘', '陈', '杨', '赵', '黄', '周', '吴'];

function hubOf(city: string): string {
  return HUBS[city] ?? `${city.replace(/市$/, '')}转运中心`;
}

export interface CarrierParcel {
  carrier: CarrierKey;
  trackingNo: string;
  shippedAt: number;
  /** where the order goes: its city and area names as the region tree spells them */
  destination: { city: string; area: string };
}

export interface CarrierStep {
  status: string;
  /** unix seconds */
  at: number;
}

const MIN = 60;
const HOUR = 3600;
const DAY = 24 * HOUR;
/** The carriers keep China time (UTC+8). */
const LOCAL = 8 * HOUR;

/** Couriers go out between 08:00 and 18:00 local time: a later time waits for the next morning. */
function daytime(at: number, spread: number): number {
  const local = (at + LOCAL) % DAY;
  if (local < 8 * HOUR) return at - local + 8 * HOUR + spread;
  if (local >= 18 * HOUR) return at - local + DAY + 8 * HOUR + spread;
  return at;
}

/** The whole journey of a parcel, the oldest step first, whatever the clock says. */
export function parcelJourney(p: CarrierParcel): CarrierStep[] {
  const rnd = randomFrom(`${p.carrier}:${p.trackingNo}`);
  const carrier = SANDBOX_CARRIERS[p.carrier];
  const to = p.destination.city || '收货城市';
  const origins = ORIGINS.filter((c) => c !== to);
  const from = origins[rnd(0, origins.length - 1)]!;
  const midway = MIDWAY.filter((c) => c !== from && c !== to);
  const route = [from, ...(rnd(0, 1) ? [midway[rnd(0, midway.length - 1)]!] : []), to];
  const outlet = `${p.destination.area || to.replace(/市$/, '')}营业部`;

  const steps: CarrierStep[] = [];
  let at = p.shippedAt;
  const step = (city: string, text: string) => steps.push({ status: `【${city}】${text}`, at });

  step(from, `您的包裹已出库，等待${carrier.name}揽收`);
  at += rnd(20, 90) * MIN;
  step(from, carrier.collected);
  route.forEach((city, i) => {
    at += i === 0 ? rnd(1, 3) * HOUR : rnd(5, 14) * HOUR + rnd(0, 59) * MIN;
    step(city, `快件已到达 ${hubOf(city)}`);
    at += rnd(1, 3) * HOUR + rnd(0, 59) * MIN;
    const next = i + 1 < route.length ? hubOf(route[i + 1]!) : outlet;
    step(city, `快件已从 ${hubOf(city)} 发出，下一站 ${next}`);
  });
  at += rnd(2, 4) * HOUR;
  step(to, `快件已到达 ${outlet}`);
  at = daytime(at + rnd(30, 120) * MIN, rnd(0, 90) * MIN);
  const phone = `1${rnd(3, 9)}${rnd(0, 9)}****${String(rnd(0, 9999)).padStart(4, '0')}`;
  step(to, `${outlet} 快递员 ${COURIERS[rnd(0, COURIERS.length - 1)]}师傅（${phone}）正在为您派送，请保持电话畅通`);
  at += rnd(40, 180) * MIN;
  step(to, `快件已签收，签收人：${rnd(0, 2) === 0 ? '门卫' : '本人'}，感谢使用${carrier.name}，期待再次为您服务`);
  return steps;
}

/** The steps that have happened by `now`, the current one first. */
export function carrierTimeline(p: CarrierParcel, now: number): CarrierStep[] {
  return parcelJourney(p)
    .filter((s) => s.at <= now)
    .reverse();
}
