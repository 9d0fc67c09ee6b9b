/*
 * Plays scripts of order events against a test database and compares the resulting points ledger
 * and member centre figures. shop() builds a chain of three members and a set of steps that share
 * one clock, the latest order and the latest withdrawal; run() plays a script on them in sequence.
 * Time moves only through the numbers in a script, and each such wait also settles the points then
 * due. The last group checks the rate arithmetic alone, with no storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { testDatabase, type TestDatabase } from '../testing/database.js';
import type { OrderRow } from '../db/repos/orders.js';
import { repositories } from '../db/repos/index.js';
import { confirmReceipt, markPaymentPaid } from './orders.js';
import { requestRefund } from './aftersales.js';
import { decideRefund, refundReceivedOrder, shipOrder } from '../sandbox/operations.js';
import { earnForPaidOrder, payWithdrawal, pointFigures, refuseWithdrawal, requestWithdrawal, settleDuePoints } from './points.js';
import { orderEarnings, pointsOf, type PointFigures } from './point-rules.js';
import { buildOrder } from '../testing/fixtures.js';

const DAY = 86400;
const START = 1_750_000_000;

/**
 * A fresh demo shop with three new members: U (钻石代言人) brought in A (金牌代言人), who brought in B.
 * B's orders of the bedding set (299.00) earn A 10% (29.90) and U 6% (17.94).
 */
let store: TestDatabase | undefined;
// Only the latest database is remembered here, so a case should call shop() once.
afterEach(() => store?.close());

async function shop() {
  // Shared by all the steps and moved only by wait(), so steps with no number between them happen
  // at the same moment.
  let now = START;
  store = await testDatabase({ seed: { ...loadConfig({}), now: () => START } });
  const { sql } = store.engine;
  const repos = repositories(store.engine);
  // Levels are found by their seeded names; a renamed level would give no id here.
  const level = async (name: string) => (await sql.value<number>('SELECT id FROM member_levels WHERE name = ?', name))!;
  const member = async (mobile: string, parentId: number | null, levelName: string, lucky: string) => {
    const id = await repos.members.create({ mobile, passwordHash: 'x', nickname: mobile.slice(-4), parentId, createdAt: START - 100 * DAY });
    await repos.profiles.set(id, { levelId: await level(levelName), luckyNumber: lucky });
    return id;
  };
  const U = await member('13600000010', null, '钻石代言人', '600010');
  const A = await member('13600000011', U, '金牌代言人', '600011');
  const B = await member('13600000012', A, '普通会员', '600012');
  const orders: OrderRow[] = [];
  let withdrawalId = 0;

  // Steps act on the newest order, which lets one script run a second order after the first.
  const order = () => orders[orders.length - 1]!;
  // The rows kept in orders date from creation and still say unpaid; shipping and refund decisions
  // need the current status.
  const fresh = async () => (await repos.orders.get(B, order().id))!;
  const steps = {
    order: async () => {
      const rows = [{ product: 29, num: 1, priceCents: 29900, originalPriceCents: 45900, name: '全棉磨毛四件套 1.8m床' }];
      const { id } = await buildOrder(repos, { memberId: B, rows, createdAt: now, payDeadline: now + 1800 });
      orders.push((await repos.orders.get(B, id))!);
    },
    // what the gateway's notice does
    pay: async () => {
      // Built from the order's id, so a second 'pay' repeats the notice for the same payment
      // instead of creating another.
      const trade = `SBXTEST${order().id}`;
      if (!(await sql.get('SELECT 1 FROM payments WHERE trade_no = ?', trade))) await repos.payments.create(order().id, 'weixin', trade, 29900, now);
      // The earning runs in the payment's own transaction and only when the order has just become
      // paid; a repeated notice answers 'already' and never reaches it.
      await markPaymentPaid(repos, trade, now, (tx, orderId) => earnForPaidOrder(tx, orderId, now));
    },
    ship: async () => void (await shipOrder(repos, await fresh(), {}, now)),
    receive: async () => void (await confirmReceipt(repos, B, order().order_no, now)),
    askRefund: async () => void (await requestRefund(repos, B, order().order_no, 1, '不想要了', now)),
    askReturn: async () => void (await requestRefund(repos, B, order().order_no, 2, '有破损', now)),
    accept: async () => void (await decideRefund(repos, await fresh(), true, '', now)),
    refuse: async () => void (await decideRefund(repos, await fresh(), false, '', now)),
    shopRefund: async () => refundReceivedOrder(repos, await fresh(), '', now),
    withdraw: async (cents: number) => {
      // The 10 before the time is the fee percentage: withdrawing 2990 cents costs 299.
      const r = await requestWithdrawal(
        repos,
        A,
        {
          amountCents: cents,
          type: 'zhifubao',
          payeeName: 'A',
          payeeAccount: '13600000011',
          bankName: '',
          mobile: '13600000011',
          cardName: 'A',
          cardCode: '44030519900101123X',
          cardFront: '',
          cardBack: '',
        },
        10,
        now,
      );
      // A refused request leaves the previous id in place, so payout and refuseWithdrawal act on
      // the last withdrawal that was accepted.
      if (r.ok) withdrawalId = r.id;
      return r;
    },
    payout: () => payWithdrawal(repos, withdrawalId, '', now),
    refuseWithdrawal: () => refuseWithdrawal(repos, withdrawalId, '', now),
  };
  return {
    repos,
    A,
    U,
    B,
    steps,
    wait: async (days: number) => {
      // The clock moves first, so settling sees the end of the wait. It runs once per wait, not
      // once per day.
      now += days * DAY;
      await settleDuePoints(repos, now);
    },
    // Drops ids and times, so that rows from different orders can be compared with the same
    // constants.
    ledger: async (memberId: number) => (await repos.points.ledgerOf(memberId)).map((r) => [r.reason, r.from_bucket, r.to_bucket, r.amount_cents]),
    figures: (memberId: number) => pointFigures(repos, memberId),
  };
}

type Shop = Awaited<ReturnType<typeof shop>>;
/**
 * A script entry is a step's name, a number of days to wait, or a one-element array with the cents
 * to withdraw.
 */
type Step = keyof Shop['steps'] | number | [withdraw: number];

async function run(s: Shop, script: Step[]): Promise<void> {
  // Each step is awaited before the next, as they share the clock and the latest order.
  for (const step of script) {
    if (typeof step === 'number') await s.wait(step);
    else if (Array.isArray(step)) await s.steps.withdraw(step[0]);
    else await (s.steps[step] as () => unknown)();
  }
}

/**
 * Buckets not named are expected to be zero, so a case also fails when points turn up where they
 * should not.
 */
const figures = (f: Partial<PointFigures>): PointFigures => ({ accumulated: 0, waiting: 0, withdrawable: 0, withdrawing: 0, withdrawn: 0, ...f });

/**
 * A's direct 10% of 29900 cents. The null source means the points enter the ledger from outside
 * the buckets; a return has null as its target instead.
 */
const EARN = ['earned', null, 'waiting', 2990];
const SETTLE = ['settled', 'waiting', 'withdrawable', 2990];
/**
 * The day between shipping and receipt shows where the settling period starts: six days after
 * receipt is seven after shipping, and the points still wait.
 */
const PAID_TO_RECEIVED: Step[] = ['order', 'pay', 'ship', 1, 'receive'];

describe('the earning rules, from order events to the ledger and the member centre figures', () => {
  // Each row holds a name, the script, A's ledger in order, and A's figures. In the debt case 2990
  // is paid out and then returned from withdrawable, leaving -2990 there and 2990 withdrawn, which
  // add up to 0 accumulated; the next order's 2990 brings withdrawable back to 0.
  it.each<[string, Step[], unknown[][], PointFigures]>([
    ['a paid order waits for settlement', ['order', 'pay'], [EARN], figures({ accumulated: 2990, waiting: 2990 })],
    ['a repeated "paid" earns once', ['order', 'pay', 'pay'], [EARN], figures({ accumulated: 2990, waiting: 2990 })],
    ['received, one day short of the settling period', [...PAID_TO_RECEIVED, 6], [EARN], figures({ accumulated: 2990, waiting: 2990 })],
    ['received and seven days on: withdrawable', [...PAID_TO_RECEIVED, 7], [EARN, SETTLE], figures({ accumulated: 2990, withdrawable: 2990 })],
    ['shipped but never received: no settling', ['order', 'pay', 'ship', 30], [EARN], figures({ accumulated: 2990, waiting: 2990 })],
    ['refunded before shipping', ['order', 'pay', 'askRefund', 'accept'], [EARN, ['returned', 'waiting', null, 2990]], figures({})],
    [
      'an accepted return takes the points back at once',
      ['order', 'pay', 'ship', 'askReturn', 'accept'],
      [EARN, ['returned', 'waiting', null, 2990]],
      figures({}),
    ],
    [
      'a refused request lets the order settle once received',
      ['order', 'pay', 'ship', 'askRefund', 8, 'refuse', 'receive', 7],
      [EARN, SETTLE],
      figures({ accumulated: 2990, withdrawable: 2990 }),
    ],
    [
      'refunded by the shop after settling: taken from withdrawable',
      [...PAID_TO_RECEIVED, 7, 'shopRefund'],
      [EARN, SETTLE, ['returned', 'withdrawable', null, 2990]],
      figures({}),
    ],
    [
      'a withdrawal holds the points, paying it moves them to withdrawn',
      [...PAID_TO_RECEIVED, 7, [2000], 'payout'],
      [EARN, SETTLE, ['withdraw_requested', 'withdrawable', 'withdrawing', 2000], ['withdraw_paid', 'withdrawing', 'withdrawn', 2000]],
      figures({ accumulated: 2990, withdrawable: 990, withdrawn: 2000 }),
    ],
    [
      'a refused withdrawal gives the points back',
      [...PAID_TO_RECEIVED, 7, [2000], 'refuseWithdrawal'],
      [EARN, SETTLE, ['withdraw_requested', 'withdrawable', 'withdrawing', 2000], ['withdraw_refused', 'withdrawing', 'withdrawable', 2000]],
      figures({ accumulated: 2990, withdrawable: 2990 }),
    ],
    [
      'points paid out and then refunded leave a debt, never a silent loss',
      [...PAID_TO_RECEIVED, 7, [2990], 'payout', 'shopRefund'],
      [
        EARN,
        SETTLE,
        ['withdraw_requested', 'withdrawable', 'withdrawing', 2990],
        ['withdraw_paid', 'withdrawing', 'withdrawn', 2990],
        ['returned', 'withdrawable', null, 2990],
      ],
      figures({ accumulated: 0, withdrawable: -2990, withdrawn: 2990 }),
    ],
    [
      'a later earning pays the debt off',
      [...PAID_TO_RECEIVED, 7, [2990], 'payout', 'shopRefund', ...PAID_TO_RECEIVED, 7],
      [
        EARN,
        SETTLE,
        ['withdraw_requested', 'withdrawable', 'withdrawing', 2990],
        ['withdraw_paid', 'withdrawing', 'withdrawn', 2990],
        ['returned', 'withdrawable', null, 2990],
        EARN,
        SETTLE,
      ],
      figures({ accumulated: 2990, withdrawable: 0, withdrawn: 2990 }),
    ],
  ])('%s', async (_name, script, ledger, expected) => {
    const s = await shop();
    await run(s, script);
    expect(await s.ledger(s.A)).toEqual(ledger);
    expect(await s.figures(s.A)).toEqual(expected);
  });

  it('the second level earns its team rate on the same order, and the buyer nothing', async () => {
    const s = await shop();
    await run(s, [...PAID_TO_RECEIVED, 7]);
    // U's team rate is 6%, taken on what the buyer paid and not on A's points: 29900 * 600 / 10000
    // = 1794.
    expect(await s.figures(s.U)).toEqual(figures({ accumulated: 1794, withdrawable: 1794 }));
    expect(await s.ledger(s.B)).toEqual([]);

    await s.repos.settings.set('points_second_level', '0');
    await run(s, ['order', 'pay']);
    // U's first earning has already left waiting, so 0 here speaks for the new order alone; with
    // the switch still on it would be 1794.
    expect((await s.figures(s.U)).waiting).toBe(0);
    expect((await s.figures(s.A)).waiting).toBe(2990);
  });

  it('a withdrawal beyond the withdrawable points is refused and holds nothing', async () => {
    const s = await shop();
    await run(s, [...PAID_TO_RECEIVED, 7]);
    // One cent too much. The full 2990 is accepted right after, which shows that the refusal held
    // nothing back.
    expect(await s.steps.withdraw(2991)).toEqual({ ok: false, withdrawableCents: 2990 });
    // The fee is not held on top: the whole balance can be requested, and withdrawing shows 2990,
    // not 3289.
    expect(await s.steps.withdraw(2990)).toMatchObject({ ok: true, feeCents: 299 });
    // Requested points leave withdrawable at once, before the shop decides, so the same points
    // cannot be requested twice.
    expect(await s.steps.withdraw(100)).toEqual({ ok: false, withdrawableCents: 0 });
    expect(await s.figures(s.A)).toEqual(figures({ accumulated: 2990, withdrawing: 2990 }));
  });

  it('a decided withdrawal cannot be decided again', async () => {
    const s = await shop();
    await run(s, [...PAID_TO_RECEIVED, 7, [1000]]);
    expect(await s.steps.payout()).toBe('done');
    // The late refusal must move nothing: 1000 stays withdrawn and 2990 - 1000 = 1990 stays
    // withdrawable.
    expect(await s.steps.refuseWithdrawal()).toBe('decided');
    expect(await s.figures(s.A)).toEqual(figures({ accumulated: 2990, withdrawable: 1990, withdrawn: 1000 }));
  });
});

describe('the rate rule', () => {
  // Rates are basis points, 1000 being 10%. Place in the chain picks the rate: the first earner's
  // direct one, the second's team one.
  const earner = (memberId: number, directRateBp: number, teamRateBp: number, earnsPoints = true) => ({ memberId, earnsPoints, directRateBp, teamRateBp });

  // The two levels earn independently: an upline who earns nothing does not stop the second level,
  // nor does its share pass upwards.
  it.each([
    [
      'upline and second level',
      [earner(1, 1000, 500), earner(2, 1200, 600)],
      true,
      [
        { memberId: 1, kind: 'direct', amountCents: 2990 },
        { memberId: 2, kind: 'team', amountCents: 1794 },
      ],
    ],
    ['second level switched off', [earner(1, 1000, 500), earner(2, 1200, 600)], false, [{ memberId: 1, kind: 'direct', amountCents: 2990 }]],
    ['an upline whose level earns nothing', [earner(1, 1000, 500, false), earner(2, 1200, 600)], true, [{ memberId: 2, kind: 'team', amountCents: 1794 }]],
    ['no upline', [], true, []],
  ] as const)('%s', (_name, chain, secondLevel, expected) => {
    expect(orderEarnings(29900, chain, { secondLevel })).toEqual(expected);
  });

  it('rounds to the nearest cent, and leaves out what rounds to nothing', () => {
    // 4990 at 5% is 249.5 cents and goes up: (2495000 + 5000) / 10000 = 250. One cent less gives
    // 249.95 before the floor, so 249.
    expect(pointsOf(4990, 500)).toBe(250);
    expect(pointsOf(4989, 500)).toBe(249);
    // 10% of one cent becomes (1000 + 5000) / 10000, floored to 0, and zero amounts are filtered
    // out.
    expect(orderEarnings(1, [earner(1, 1000, 0)], { secondLevel: true })).toEqual([]);
  });
});
