// What the tracking page shows of a "Api&a=logistics" answer; a missing field reads as empty.
import type { ParcelGoods, TrackingStep } from '@contract/aftersales';
import { list, record, text, type Answer, type Received } from '@/main/answer';

export interface TrackingView {
  /** the goods line and strip are shown only when the answer says it lists the goods */
  hasGoods: boolean;
  totalNum: string;
  goodsInfo: Received<ParcelGoods[]>;
  carrier: { logo: string; name: string; number: string };
  /** in the order received, the current step first */
  steps: TrackingStep[];
}

export function trackingView(res: Answer<'Api&a=logistics'>): TrackingView {
  const carrier = record(res.logistics);
  return {
    hasGoods: Number(res.is_has_goods) === 1 && text(res.is_has_goods).trim() !== '',
    totalNum: text(res.totalNum),
    goodsInfo: list(res.goodsInfo),
    carrier: { logo: text(carrier.logistics_url), name: text(carrier.logistics_name), number: text(carrier.logistics_num) },
    steps: list(res.lists).map((s) => ({ status: text(s?.status), time: text(s?.time) })),
  };
}
