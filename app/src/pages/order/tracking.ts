// What the tracking page shows of a "Api&a=logistics" answer; a missing field reads as empty.
import type { ParcelGoods, TrackingStep } from '@contract/aftersales';
import type { ServerAnswer } from '@/main/request';

export interface TrackingView {
  /** the goods line and strip are shown only when the answer says it lists the goods */
  hasGoods: boolean;
  totalNum: string;
  goodsInfo: ParcelGoods[];
  carrier: { logo: string; name: string; number: string };
  /** in the order received, the current step first */
  steps: TrackingStep[];
}

const text = (v: unknown) => (v == null ? '' : String(v));
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function trackingView(res: ServerAnswer): TrackingView {
  const carrier = res.logistics && typeof res.logistics === 'object' ? res.logistics : {};
  return {
    hasGoods: Number(res.is_has_goods) === 1 && text(res.is_has_goods).trim() !== '',
    totalNum: text(res.totalNum),
    goodsInfo: list<ParcelGoods>(res.goodsInfo),
    carrier: { logo: text(carrier.logistics_url), name: text(carrier.logistics_name), number: text(carrier.logistics_num) },
    steps: list<TrackingStep>(res.lists).map((s) => ({ status: text(s?.status), time: text(s?.time) })),
  };
}
