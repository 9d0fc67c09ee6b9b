// The payment hand-off: an order's payment information goes to the member's chosen provider, the member
// is told how it ended, and the order tab opens with fresh lists.

import type { AppServices } from './app';
import type { Answer } from './answer';
import type { Navigator } from '../shell/navigator';
import { showModal } from '../shell/ui';

export const ORDER_TAB = 'pages/order/order';

/** Switches to a tab and has the page then in front run its load step again. */
export async function switchTabAndReload(nav: Navigator, path: string): Promise<void> {
  await nav.switchTab(path);
  const ctx = nav.topContext();
  if (ctx) await ctx.fire('load', { ...ctx.page.options });
}

/**
 * Pays for a created order. "zhifubao" pays through Alipay with the answer's `url`; any other pay type
 * through WeChat Pay with `data.app_response`.
 */
export async function payOrder(
  app: Pick<AppServices, 'platform' | 'nav'>,
  payType: string,
  res: Answer<'Api&a=createOrder'> | Answer<'Api&a=waitPayOrderPayNow'>,
  failText = '用户中途取消',
): Promise<boolean> {
  const alipay = payType === 'zhifubao';
  const result = await app.platform.payment
    .pay({ provider: alipay ? 'alipay' : 'wxpay', orderInfo: alipay ? res.url : res.data?.app_response })
    .catch(() => ({ ok: false as const, reason: 'fail' as const }));
  await showModal({ content: result.ok ? '支付成功' : failText, showCancel: false });
  await switchTabAndReload(app.nav, ORDER_TAB);
  return result.ok;
}
