// The sandbox payment gateway. Order creation opens a payment here and hands the app order information
// naming it; the app's cashier shows the payment and confirms or cancels it; on confirmation the gateway
// sends the shop its signed "paid" notice, which marks the order paid once however often it arrives.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds, type Config } from '../config.js';
import { yuan } from '../shared/money.js';
import type { OrderRow } from '../db/repos/orders.js';
import type { PaymentRow } from '../db/repos/payments.js';
import type { Repos } from '../db/repos/index.js';
import { markPaymentPaid } from '../services/orders.js';
import { earnForPaidOrder } from '../services/points.js';
import type { GatewayPayment, WxPayRequest } from '../../../contract/checkout.js';
import type { RefundGateway } from '../services/aftersales.js';
import { bearerToken, memberOfToken } from '../auth/session-member.js';
import { thisMachineOnly } from '../security/loopback.js';
import { MSG_LOGIN_FIRST } from '../../../contract/envelope.js';

const TRADE_NO = /^[A-Za-z0-9]{6,64}$/;
const NOTIFY_PATH = '/sandbox/pay/notify';

export interface PaymentInfo {
  /** Alipay's order information */
  url?: string;
  /** WeChat Pay's order information */
  app_response?: WxPayRequest;
}

async function subjectOf(repos: Repos, order: OrderRow): Promise<string> {
  const items = await repos.orders.items(order.id);
  const first = items[0]?.name ?? order.order_no;
  return items.length > 1 ? `${first}等${items.length}种商品` : first;
}

/** Opens a gateway payment for an unpaid order and gives the order information for the chosen provider. */
export async function openSandboxPayment(repos: Repos, order: OrderRow, payType: 'zhifubao' | 'weixin', now: number): Promise<PaymentInfo> {
  const tradeNo = 'SBX' + randomBytes(12).toString('hex');
  await repos.payments.create(order.id, payType, tradeNo, order.total_cents, now);
  if (payType === 'zhifubao') {
    const q = new URLSearchParams({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      trade_no: tradeNo,
      out_trade_no: order.order_no,
      total_amount: yuan(order.total_cents),
      subject: await subjectOf(repos, order),
      timestamp: String(now),
    });
    return { url: q.toString() };
  }
  return {
    app_response: {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: tradeNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(now),
      sign: 'SANDBOX',
    },
  };
}

type Outcome = { code: 1; state: 'paid' | 'failed' } | { code: 0; msg: string };

export function sandboxPaymentPlugin(config: Config): FastifyPluginAsync {
  // Signs the gateway's notices; a new one each start, as nothing outside this process sends them.
  const secret = randomBytes(32);
  const sign = (tradeNo: string, amountCents: number) => createHmac('sha256', secret).update(`${tradeNo}|${amountCents}`).digest('hex');
  const signed = (tradeNo: string, amountCents: number, given: string) => {
    const want = Buffer.from(sign(tradeNo, amountCents));
    const got = Buffer.from(given);
    return got.length === want.length && timingSafeEqual(got, want);
  };

  /** The gateway telling the shop a payment went through, over HTTP as a real gateway would. */
  async function notify(app: FastifyInstance, tradeNo: string, amountCents: number): Promise<boolean> {
    const res = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      payload: { trade_no: tradeNo, amount_cents: amountCents, sign: sign(tradeNo, amountCents) },
    });
    return res.body === 'success';
  }

  type Found = { payment: PaymentRow; order: OrderRow };
  /**
   * The payment behind the address, for the member who created its order (their session, as the cashier
   * app is theirs); anyone else is told it does not exist.
   */
  async function cashierPayment(
    app: FastifyInstance,
    request: FastifyRequest<{ Params: { tradeNo: string } }>,
    reply: FastifyReply,
  ): Promise<Found | undefined> {
    const member = await memberOfToken(app.repos, bearerToken(request), nowSeconds(config));
    if (!member) {
      void reply.code(401).send({ code: -1, msg: MSG_LOGIN_FIRST });
      return undefined;
    }
    const payment = TRADE_NO.test(request.params.tradeNo) ? await app.repos.payments.get(request.params.tradeNo) : undefined;
    const order = payment && (await app.repos.orders.byId(payment.order_id));
    if (!payment || !order || order.member_id !== member.id) {
      void reply.code(404).send({ code: 0, msg: '支付单不存在' });
      return undefined;
    }
    return { payment, order };
  }

  return async (app) => {
    app.get<{ Params: { tradeNo: string } }>('/sandbox/pay/:tradeNo', async (request, reply) => {
      const found = await cashierPayment(app, request, reply);
      if (!found) return reply;
      const { payment: p, order } = found;
      const answer: GatewayPayment = {
        code: 1,
        trade_no: p.trade_no,
        provider: p.pay_type === 'zhifubao' ? 'alipay' : 'wxpay',
        order_no: order.order_no,
        amount: yuan(p.amount_cents),
        subject: await subjectOf(app.repos, order),
        state: p.state,
      };
      return answer;
    });

    app.post<{ Params: { tradeNo: string } }>('/sandbox/pay/:tradeNo/confirm', async (request, reply): Promise<Outcome | FastifyReply> => {
      const found = await cashierPayment(app, request, reply);
      if (!found) return reply;
      const { payment: p, order } = found;
      const tradeNo = p.trade_no;
      if (p.state === 'paid') return { code: 1, state: 'paid' };
      if (p.state === 'failed') return { code: 0, msg: '该笔支付已取消，请重新发起支付' };
      const now = nowSeconds(config);
      if (order.status !== 'unpaid' || (order.pay_deadline !== null && order.pay_deadline <= now)) {
        await app.repos.payments.fail(tradeNo);
        return { code: 0, msg: order.status === 'unpaid' ? '订单已超时关闭' : '订单已支付或已关闭' };
      }
      if (!(await notify(app, tradeNo, p.amount_cents))) return { code: 0, msg: '支付失败，请稍后重试' };
      return (await app.repos.payments.get(tradeNo))?.state === 'paid' ? { code: 1, state: 'paid' } : { code: 0, msg: '订单已支付或已关闭' };
    });

    app.post<{ Params: { tradeNo: string } }>('/sandbox/pay/:tradeNo/cancel', async (request, reply): Promise<Outcome | FastifyReply> => {
      const found = await cashierPayment(app, request, reply);
      if (!found) return reply;
      if (found.payment.state === 'paid') return { code: 0, msg: '该笔支付已完成' };
      await app.repos.payments.fail(found.payment.trade_no);
      return { code: 1, state: 'failed' };
    });

    // Testers' control: the gateway sends its notice for a paid payment again, as real gateways retry.
    app.post<{ Params: { tradeNo: string } }>('/sandbox/pay/:tradeNo/renotify', { onRequest: thisMachineOnly }, async (request, reply) => {
      const p = TRADE_NO.test(request.params.tradeNo) ? await app.repos.payments.get(request.params.tradeNo) : undefined;
      if (!p) return reply.code(404).send({ code: 0, msg: '支付单不存在' });
      if (p.state !== 'paid') return { code: 0, msg: '该笔支付尚未完成' };
      return { code: 1, msg: (await notify(app, p.trade_no, p.amount_cents)) ? 'success' : 'fail' };
    });

    // The shop's side: the gateway's notice, which comes from inside this process. Answers "success" once the
    // notice is recorded (or was already).
    app.post<{ Body: { trade_no?: unknown; amount_cents?: unknown; sign?: unknown } }>(NOTIFY_PATH, { onRequest: thisMachineOnly }, async (request, reply) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const tradeNo = typeof b.trade_no === 'string' ? b.trade_no : '';
      const amount = typeof b.amount_cents === 'number' || typeof b.amount_cents === 'string' ? Number(b.amount_cents) : NaN;
      const p = TRADE_NO.test(tradeNo) ? await app.repos.payments.get(tradeNo) : undefined;
      reply.type('text/plain');
      if (!p || !Number.isInteger(amount) || !signed(tradeNo, amount, typeof b.sign === 'string' ? b.sign : '') || amount !== p.amount_cents) {
        return reply.code(400).send('fail');
      }
      const now = nowSeconds(config);
      // the buyer's uplines earn from the order in the transaction that marks it paid
      const { result } = await markPaymentPaid(app.repos, tradeNo, now, (tx, orderId) => earnForPaidOrder(tx, orderId, now));
      return result === 'paid' || result === 'already' ? 'success' : 'fail';
    });
  };
}

/**
 * The sandbox gateway's refunds. Nothing real is paid back; the shop's record of each refund (one per
 * after-sales request, numbered by the shop) is what a real gateway's de-duplication would give.
 */
export const sandboxRefundGateway: RefundGateway = {
  refund({ amountCents }) {
    return Number.isInteger(amountCents) && amountCents >= 0 ? { ok: true } : { ok: false, message: '退款金额不正确' };
  },
};
