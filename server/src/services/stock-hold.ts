// Stock a member holds without paying: the units in their unpaid orders are off the shelf until the order
// is paid or closes, so one member could empty a product for everybody. The shop setting
// max_unpaid_units_per_product caps the units of one product a member may hold that way (0: no cap).
import type { Repos } from '../db/repos/index.js';

export interface HeldLine {
  product_id: number | null;
  name: string;
  num: number;
}

/** Refuses (inside the order's transaction) a new order whose lines would hold too much of a product. */
export async function checkUnpaidHold(tx: Repos, memberId: number, lines: readonly HeldLine[]): Promise<string | undefined> {
  const cap = await tx.settings.maxUnpaidUnits();
  if (cap <= 0) return undefined;
  const wanted = new Map<number, { name: string; num: number }>();
  for (const l of lines) {
    if (l.product_id === null) continue;
    const w = wanted.get(l.product_id) ?? { name: l.name, num: 0 };
    w.num += l.num;
    wanted.set(l.product_id, w);
  }
  const held = await tx.orders.unpaidUnits(memberId, [...wanted.keys()]);
  for (const [productId, w] of wanted) {
    const already = held.get(productId) ?? 0;
    if (already + w.num > cap) {
      return already > 0 ? `${w.name}每人最多保留${cap}件待付款，您已有${already}件待付款，请先支付或取消` : `${w.name}每人每次最多购买${cap}件`;
    }
  }
  return undefined;
}
