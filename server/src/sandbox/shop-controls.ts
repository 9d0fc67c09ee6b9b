// The shop's side of the demo orders over HTTP, for testers and browser tests on this machine: list the
// orders, ship one, decide a refund or an address change, refund a received order, give a member a fresh
// unpaid order; decide withdrawals, read a member's points ledger, move the sandbox clock. The same operations
// as scripts/sandbox.ts.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import { nowSeconds, type Config } from '../config.js';
import { RuleError } from '../shared/rule-error.js';
import type { OrderRow } from '../db/repos/orders.js';
import type { Repos } from '../db/repos/index.js';
import { thisMachineOnly } from '../security/loopback.js';
import { createUnpaidOrder, decideAddressChange, decideRefund, refundReceivedOrder, shipOrder } from './operations.js';
import { clockOffset, moveClock, parseDuration, type SandboxClock } from './clock.js';
import { payWithdrawal, pointFigures, refuseWithdrawal, settlePointsNow } from '../services/points.js';
import { DEMO_UNPAID_GOODS } from '../db/seed/commerce.js';
import { yuan } from '../shared/money.js';
import { MOBILE_PATTERNS } from '../../../contract/fields.js';

/**
 * Checked before the lookup in `run`, so a malformed order number is answered like an unknown one
 * and no query is made for it.
 */
const ORDER_NO = /^[A-Za-z0-9]{1,32}$/;

/**
 * Carries a message meant for the caller: `run` and `answer` turn it into a `code: 0` reply, while
 * an unexpected error is rethrown.
 */
class Refusal extends Error {}
/**
 * The `never` return type lets a call stand as the last operand of `||`, `??` or `?:`, so the
 * value beside it keeps its own type.
 */
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/** Form fields as text: a repeated or structured field is refused, as the contract route does. */
function fieldsOf(body: unknown): (name: string) => string {
  // An absent body becomes an empty record, so each field then reads as '' and the defaults and
  // checks of the route decide.
  const raw = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  // A name sent twice arrives from the form parser as an array. The loop looks at every value, so
  // even a field the route does not read can cause the refusal.
  for (const v of Object.values(raw)) if (typeof v !== 'string') refuse('参数格式不正确');
  // `Object.hasOwn` keeps inherited names such as `constructor` from being read as fields.
  // Trimming makes a field of spaces count as empty.
  return (name) => (Object.hasOwn(raw, name) ? (raw[name] as string).trim() : '');
}

/**
 * An empty field gives the fallback; other text must be one to six digits within the bounds, both
 * included. For `hours_ago` (0 to 720), '48' gives 48, '721' is refused, and '-1' fails the
 * pattern.
 */
function whole(value: string, name: string, fallback: number, min: number, max: number): number {
  if (value === '') return fallback;
  const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  // NaN fails both comparisons, so text that is no number ends in the same refusal as one out of
  // range.
  return n >= min && n <= max ? n : refuse(`${name}超出范围`);
}

/**
 * There is no default: an absent field reads as '' and is refused, so an order is not decided by
 * omission.
 */
function decision(value: string): boolean {
  if (value !== 'accept' && value !== 'refuse') refuse('decision 只能是 accept 或 refuse');
  return value === 'accept';
}

function bounded(value: string, name: string, max: number): string {
  return value.length <= max ? value : refuse(`${name}过长`);
}

/** `clock`: the sandbox clock the shop's time runs on, if it does (a move is read back at once). */
export function shopControlsPlugin(config: Config, clock: SandboxClock | null = null): FastifyPluginAsync {
  let repos: Repos;
  // The common path of the routes that act on an existing order: read the fields, find the order,
  // run `op`, and merge its result into a `code: 1` answer. `op` may throw `Refusal` or
  // `RuleError` at any point to answer `code: 0` with that message.
  const run = async (
    reply: FastifyReply,
    orderNo: string,
    body: unknown,
    op: (order: OrderRow, field: (n: string) => string, now: number) => object | Promise<object>,
  ) => {
    reply.header('Cache-Control', 'no-store');
    try {
      // Fields are read before the order is looked up, so a malformed body is refused without
      // touching the database.
      const field = fieldsOf(body);
      const order = (ORDER_NO.test(orderNo) && (await repos.orders.forShop(orderNo))) || refuse('订单不存在');
      // The `await` must stay inside the `try`, or a rejected `op` would pass by the `catch`. The
      // time is read once and handed over, so all steps of one operation share the same `now`.
      return { code: 1, ...(await op(order, field, nowSeconds(config))) };
    } catch (err) {
      if (err instanceof Refusal || err instanceof RuleError) return { code: 0, msg: err.message };
      throw err;
    }
  };

  return async (app) => {
    // Set while the plugin registers, before a route can be called; `run` closes over the variable
    // and reads it per request.
    repos = app.repos;
    await app.register(formbody, { bodyLimit: 16 * 1024 });
    // `onRequest` comes before body parsing, so a request stopped here is not parsed. The hook
    // covers the routes of this plugin.
    app.addHook('onRequest', thisMachineOnly);

    app.get('/sandbox/orders', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { code: 1, msg: '操作成功', data: await repos.aftersales.shopOrders() };
    });

    app.post<{ Params: { orderNo: string } }>('/sandbox/orders/:orderNo/ship', (request, reply) =>
      run(reply, request.params.orderNo, request.body, async (order, field, now) => {
        // The limit of 80 is for the whole list, commas included. Blank pieces are dropped:
        // 'A1,,B2' gives two numbers, and an empty field gives an empty list instead of one empty
        // number.
        const trackingNos = bounded(field('logistics'), 'logistics', 80)
          .split(',')
          .filter((n) => n.trim());
        const parcels = whole(field('parcels'), 'parcels', 1, 1, 2);
        const hoursAgo = whole(field('hours_ago'), 'hours_ago', 0, 0, 24 * 30);
        // With `hours_ago` 48 the shipping time lies 172800 seconds before `now`; `now` itself is
        // passed too, as the time of the operation.
        const numbers = await shipOrder(repos, order, { trackingNos, parcels, shippedAt: now - hoursAgo * 3600 }, now);
        return { msg: '已发货', logisticsid: numbers.join(',') };
      }),
    );

    app.post<{ Params: { orderNo: string } }>('/sandbox/orders/:orderNo/refund', (request, reply) =>
      run(reply, request.params.orderNo, request.body, async (order, field, now) => {
        // Both arguments are checked before `decideRefund` is called, so a bad decision or an
        // overlong remark changes nothing.
        const outcome = await decideRefund(repos, order, decision(field('decision')), bounded(field('remark'), 'remark', 200), now);
        const msg = { refunded: '已退款', awaiting_return: '已同意退货，等待买家寄回', rejected: '已拒绝退款' }[outcome];
        return { msg, state: outcome };
      }),
    );

    app.post<{ Params: { orderNo: string } }>('/sandbox/orders/:orderNo/address', (request, reply) =>
      run(reply, request.params.orderNo, request.body, async (order, field, now) => {
        const outcome = await decideAddressChange(repos, order, decision(field('decision')), bounded(field('reason'), 'reason', 200), now);
        return { msg: outcome === 'accepted' ? '已同意修改地址' : '已拒绝修改地址', state: outcome };
      }),
    );

    app.post<{ Params: { orderNo: string } }>('/sandbox/orders/:orderNo/shop-refund', (request, reply) =>
      run(reply, request.params.orderNo, request.body, async (order, field, now) => {
        await refundReceivedOrder(repos, order, bounded(field('remark'), 'remark', 200), now);
        return { msg: '已退款', state: 'refunded' };
      }),
    );

    // ---- points: withdrawals, a member's ledger, the clock

    const answer = async (reply: FastifyReply, op: () => object | Promise<object>) => {
      reply.header('Cache-Control', 'no-store');
      try {
        // The result of `op` is spread last, so its own `msg` replaces the default one.
        return { code: 1, msg: '操作成功', ...(await op()) };
      } catch (err) {
        if (err instanceof Refusal) return { code: 0, msg: err.message };
        throw err;
      }
    };

    app.get('/sandbox/withdrawals', (_request, reply) => answer(reply, async () => ({ data: await repos.earnings.shopWithdrawals(100) })));

    app.post<{ Params: { id: string; decision: string } }>('/sandbox/withdrawals/:id/:decision', (request, reply) =>
      answer(reply, async () => {
        const field = fieldsOf(request.body);
        const { id, decision: word } = request.params;
        if (word !== 'pay' && word !== 'refuse') refuse('只能 pay 或 refuse');
        // Nine digits at most keep the id an exact integer; a malformed id gets the same answer as
        // an unknown one.
        const withdrawalId = /^\d{1,9}$/.test(id) ? Number(id) : refuse('提现申请不存在');
        const decide = word === 'pay' ? payWithdrawal : refuseWithdrawal;
        const outcome = await decide(repos, withdrawalId, bounded(field('remark'), 'remark', 200), nowSeconds(config));
        // These outcomes are returned, not thrown, so they must be turned into refusals before the
        // success answer below, which looks only at the word in the path.
        if (outcome === 'missing') refuse('提现申请不存在');
        if (outcome === 'decided') refuse('该提现申请已处理');
        return { msg: word === 'pay' ? '已打款' : '已拒绝', state: word === 'pay' ? 'paid' : 'rejected' };
      }),
    );

    app.get<{ Querystring: { mobile?: string } }>('/sandbox/points', (request, reply) =>
      answer(reply, async () => {
        const mobile = String(request.query.mobile ?? '');
        const member = (MOBILE_PATTERNS.lookup.test(mobile) && (await app.repos.members.byMobile(mobile))) || refuse('会员不存在');
        // Settling comes before the two reads, so the ledger and the figures both reflect it.
        await settlePointsNow(repos, nowSeconds(config));
        return { data: { ledger: await repos.points.ledgerOf(member.id), figures: await pointFigures(repos, member.id) } };
      }),
    );

    app.get('/sandbox/clock', (_request, reply) => answer(reply, async () => ({ now: nowSeconds(config), offset: await clockOffset(repos) })));

    // `by`: "+7d", "36h", "-30m", "90s", or "reset" back to real time
    app.post('/sandbox/clock', (request, reply) =>
      answer(reply, async () => {
        const by = fieldsOf(request.body)('by');
        // `??` refuses only text that yields no duration; a duration of 0 seconds would still
        // pass, which `||` would reject.
        const seconds = by === 'reset' ? 'reset' : (parseDuration(by) ?? refuse('by 应为 +7d、36h、-30m、90s 或 reset'));
        const offset = await moveClock(repos, seconds);
        // The refresh must finish before `nowSeconds` is read again, or settling and the answer
        // could still use the time from before the move.
        await clock?.refresh();
        await settlePointsNow(repos, nowSeconds(config));
        return { now: nowSeconds(config), offset };
      }),
    );

    // This route starts from a member and has no order to look up, so it does not use `run` and
    // repeats its error handling.
    app.post<{ Params: { mobile: string } }>('/sandbox/members/:mobile/unpaid-order', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      try {
        const { mobile } = request.params;
        const member = (MOBILE_PATTERNS.lookup.test(mobile) && (await app.repos.members.byMobile(mobile))) || refuse('会员不存在');
        const now = nowSeconds(config);
        // The same `now` serves to create the order and to work out `least_time`, so the seconds
        // left to pay are not shortened by the time the creation takes.
        const order = await createUnpaidOrder(repos, member.id, DEMO_UNPAID_GOODS, now);
        return {
          code: 1,
          msg: '已生成待付款订单',
          orderid: order.order_no,
          id: order.id,
          price: yuan(order.total_cents),
          least_time: order.pay_deadline! - now,
        };
      } catch (err) {
        if (err instanceof Refusal || err instanceof RuleError) return { code: 0, msg: err.message };
        throw err;
      }
    });
  };
}
