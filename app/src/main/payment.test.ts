/*
 * Pays for an order inside a mounted app and follows it from the chosen provider through the
 * result dialog to the order tab. Each row sets the fake provider's outcome first, then checks the
 * order information sent, the dialog text and the final page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../testing/harness';
import { payOrder } from './payment';

let t: TestApp;
afterEach(() => t?.unmount());

const WX_INFO = { appid: 'wx-app', prepayid: 'WX-INFO', sign: 'signed' };

describe('payment hand-off', () => {
  it.each([
    ['zhifubao', 'success', 'alipay', 'ALIPAY-INFO', '支付成功', undefined],
    ['weixin', 'cancel', 'wxpay', WX_INFO, '用户中途取消', undefined],
    ['weixin', 'fail', 'wxpay', WX_INFO, '取消支付', '取消支付'],
  ] as const)('%s with a %s payment asks %s and ends on the order tab after "%s"', async (payType, outcome, provider, info, text, failText) => {
    t = await mountApp();
    await t.services.nav.navigateTo('pages/index/index_detail?id=1');
    await t.services.nav.navigateTo('pages/shopping/shop_order');
    t.fake.payment.nextResult = outcome;
    // Not awaited, because payOrder waits for the dialog that t.press() answers below. An
    // undefined failText selects the default text.
    const done = payOrder(t.services, payType, { code: 1, url: 'ALIPAY-INFO', data: { app_response: WX_INFO } }, failText);
    await t.settle();
    expect(t.fake.payment.calls).toEqual([{ provider, orderInfo: info }]);
    expect(t.modal()).toMatchObject({ content: text, showCancel: false });
    expect(t.topPath()).toBe('pages/shopping/shop_order');
    await t.press();
    await done;
    expect(t.pagePaths()).toEqual(['pages/order/order']);
  });
});
