/*
 * Checks that paying an order raises its products' sales counts by the ordered units and refunding
 * it restores them, with the services called directly on a test app's repositories.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing.js';
import { markPaymentPaid } from './orders.js';
import { decideRefund, requestRefund } from './aftersales.js';
import { sandboxRefundGateway } from '../sandbox/payment.js';

describe('the sales count ("已售")', () => {
  it('grows by the units of an order when it is paid, once, and falls back when the order is refunded', async () => {
    const t = await buildTestApp();
    try {
      const member = await t.make.memberByMobile('13800138000');
      const order = (await t.repos.orders.get(member.id, (await t.repos.orders.list(member.id, ['unpaid']))[0]!.id))!;
      const items = await t.repos.orders.items(order.id);
      const sold = async () => Promise.all(items.map(async (i) => (await t.repos.catalogue.product(i.product_id!))!.sales_count));
      const before = await sold();

      // markPaymentPaid finds the order through this row; without it the answer would be
      // 'unknown'.
      await t.repos.payments.create(order.id, order.pay_type, 'T-SALES', order.total_cents, t.clock.now);
      expect((await markPaymentPaid(t.repos, 'T-SALES', t.clock.now)).result).toBe('paid');
      // A payment already paid returns before countSales, so the units count once.
      expect((await markPaymentPaid(t.repos, 'T-SALES', t.clock.now)).result).toBe('already');
      expect(await sold()).toEqual(before.map((n, i) => n + items[i]!.num));

      expect(await requestRefund(t.repos, member.id, order.order_no, 1, '不想要了', t.clock.now)).toBe('ok');
      // Read again because the earlier row still says unpaid, and the refund decision takes the
      // row as it stands now.
      const paid = (await t.repos.orders.get(member.id, order.id))!;
      expect(await decideRefund(t.repos, sandboxRefundGateway, paid, true, '', t.clock.now)).toBe('refunded');
      expect(await sold()).toEqual(before);
    } finally {
      // Closes the app even when an expectation fails.
      await t.app.close();
    }
  });
});
