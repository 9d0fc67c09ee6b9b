/*
 * Builds the staff dashboard from the order repository: sales of today and of the last 30 days,
 * order counts and a daily series. Orders whose time to pay ran out are closed first, so the
 * counts read afterwards already reflect that. The queries then run together, all based on one
 * reading of the clock.
 */
import { ORDER_STATUSES, type Dashboard, type OrderStatus } from '../../../../contract/admin.js';
import { closeExpiredOrders } from '../../services/orders.js';
import { yuan } from '../../shared/money.js';
import type { AdminHandlers } from '../context.js';
import { shopDay, SHOP_UTC_OFFSET, startOfDay } from '../../shared/shop-time.js';

const DAYS = 30;

export const dashboardHandlers: AdminHandlers = {
  'dashboard.get': async ({ repos, now }): Promise<Dashboard> => {
    const at = now();
    await closeExpiredOrders(repos, at);
    const repo = repos.shopOrders;
    const today = startOfDay(at);
    // Today is one of the 30 days, so the window starts 29 days back and ends with today.
    const first = today - (DAYS - 1) * 86400;
    const [todays, month, byStatus, waiting, daily] = await Promise.all([
      repo.sales(today, today + 86400),
      repo.sales(first, today + 86400),
      repo.countByStatus(),
      repo.waitingCounts(),
      repo.dailySales(first, DAYS, SHOP_UTC_OFFSET),
    ]);
    // Starting from 0 keeps a status in the answer even when no row came back for it.
    const ordersByStatus = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as Record<OrderStatus, number>;
    for (const r of byStatus) ordersByStatus[r.status] = r.n;
    const byDay = new Map(daily.map((d) => [d.day, d]));
    return {
      today: { sales: yuan(todays.cents), orders: todays.orders },
      last30Days: { sales: yuan(month.cents), orders: month.orders },
      ordersByStatus,
      waiting,
      daily: Array.from({ length: DAYS }, (_, i) => {
        const start = first + i * 86400;
        // The key is the day number in shop time, so it has to be worked out with the same offset
        // that dailySales was given; a day without a row shows as 0.
        const d = byDay.get(Math.floor((start + SHOP_UTC_OFFSET) / 86400));
        return { day: shopDay(start), sales: yuan(d?.cents ?? 0), orders: d?.orders ?? 0 };
      }),
    };
  },
};
