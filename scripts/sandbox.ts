// The shop's side of the demo orders, on the database the demo server uses (VARNELO_DB, default data/varnelo.db).
// The server may keep running: it sees every change on the member's next request.
//
//   npx tsx scripts/sandbox.ts list
//   npx tsx scripts/sandbox.ts ship <orderNo> [trackingNo [trackingNo2]] [--two] [--ago <hours>]
//   npx tsx scripts/sandbox.ts refund <orderNo> accept|refuse [remark]
//   npx tsx scripts/sandbox.ts address <orderNo> accept|refuse [reason]
//   npx tsx scripts/sandbox.ts shop-refund <orderNo> [remark]
//   npx tsx scripts/sandbox.ts withdrawals
//   npx tsx scripts/sandbox.ts withdrawal <id> pay|refuse [remark]
//   npx tsx scripts/sandbox.ts points <mobile>
//   npx tsx scripts/sandbox.ts clock [+7d|36h|-30m|reset]
//   npx tsx scripts/sandbox.ts unpaid [mobile]
import { existsSync } from 'node:fs';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { sqliteEngine } from '../server/src/db/engine.js';
import { repositories } from '../server/src/db/repos/index.js';
import { ORDER_LIST_TEXT } from '../server/src/services/orders.js';
import { DEMO_UNPAID_GOODS } from '../server/src/db/seed/commerce.js';
import { DEMO_MOBILE } from '../server/src/db/seed/members.js';
import { yuan } from '../server/src/shared/money.js';
import { ActionError } from '../server/src/actions/types.js';
import { RuleError } from '../server/src/shared/rule-error.js';
import { createUnpaidOrder, decideAddressChange, decideRefund, refundReceivedOrder, shipOrder } from '../server/src/sandbox/operations.js';
import { clockOffset, moveClock, parseDuration, sandboxClock } from '../server/src/sandbox/clock.js';
import { payWithdrawal, pointFigures, refuseWithdrawal, settlePointsNow } from '../server/src/services/points.js';
import { shopDateTime as shopTime } from '../server/src/shared/shop-time.js';

const USAGE = `usage:
  npx tsx scripts/sandbox.ts list
  npx tsx scripts/sandbox.ts ship <orderNo> [trackingNo [trackingNo2]] [--two] [--ago <hours>]
  npx tsx scripts/sandbox.ts refund <orderNo> accept|refuse [remark]
  npx tsx scripts/sandbox.ts address <orderNo> accept|refuse [reason]
  npx tsx scripts/sandbox.ts shop-refund <orderNo> [remark]
  npx tsx scripts/sandbox.ts withdrawals
  npx tsx scripts/sandbox.ts withdrawal <id> pay|refuse [remark]
  npx tsx scripts/sandbox.ts points <mobile>
  npx tsx scripts/sandbox.ts clock [+7d|36h|-30m|reset]
  npx tsx scripts/sandbox.ts unpaid [mobile]`;

/**
 * Keyed by the refund_state of an order row; the list command prints these words after the order's
 * status.
 */
const REFUND_STATE: Record<string, string> = {
  review: '退款待审核',
  awaiting_return: '等待买家寄回',
  returned: '买家已寄回',
  refunded: '已退款',
  rejected: '退款被拒绝',
};
/**
 * Indexed by the number in address_change, so the order matters: 0 is awaiting review, 1 accepted,
 * 2 refused.
 */
const CHANGE_STATE = ['改地址待审核', '改地址已通过', '改地址被拒绝'];

/**
 * The never return type lets TypeScript narrow values after a call and lets stop() stand on the
 * right of ??. process.exit ends the process at once, so nothing after it runs, the finally block
 * at the end included.
 */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const config = loadConfig();
// openDatabase also creates a missing file, as the benchmark server relies on, so a mistyped path
// would open an empty shop instead of failing. The check has to come first.
if (!existsSync(config.dbPath)) stop(`No demo database at ${config.dbPath}: start the server once (npm start) to create it.`);
const db = openDatabase(config.dbPath);
const repos = repositories(sqliteEngine(db));
// the shop's time: the sandbox clock, which testers can move forward
const clock = sandboxClock(repos);
// The clock is refreshed before its first reading on the next line.
if (config.sandbox) await clock.refresh();
/**
 * Whole seconds, read once, so the steps of a command share one time. The clock command moves the
 * time itself and reads clock.now() again.
 */
const now = config.sandbox ? clock.now() : Math.floor(Date.now() / 1000);
const memberIdOf = async (mobile: string) => (await repos.members.byMobile(mobile))?.id;
/**
 * The second word is called orderNo but holds whatever the command takes first: a withdrawal id, a
 * mobile or a clock shift. For "ship A1 T1 --two" it is A1, and rest is T1 and --two.
 */
const [command, orderNo, ...rest] = process.argv.slice(2);

const BUCKET_TEXT: Record<string, string> = { waiting: '待结算', withdrawable: '可提现', withdrawing: '正在提现', withdrawn: '已提现' };
const REASON_TEXT: Record<string, string> = {
  earned: '订单支付，积分待结算',
  settled: '确认收货满结算期，积分可提现',
  returned: '订单退款，积分退回',
  withdraw_requested: '申请提现',
  withdraw_refused: '提现被拒，积分退回',
  withdraw_paid: '提现已打款',
  adjusted: '人工调整',
};
const WITHDRAWAL_TEXT = { pending: '审核中', paid: '已到账', rejected: '已驳回' } as const;

/**
 * Callers get an existing order or the process ends: no number prints the usage, an unknown one a
 * hint to the list command.
 */
async function order() {
  if (!orderNo) stop(USAGE);
  return (await repos.orders.forShop(orderNo)) ?? stop(`No order ${orderNo} (npx tsx scripts/sandbox.ts list shows them).`);
}

/**
 * Only the two exact words pass. A missing or misspelt word prints the usage rather than counting
 * as a refusal.
 */
function decision(word: string | undefined): boolean {
  if (word !== 'accept' && word !== 'refuse') stop(USAGE);
  return word === 'accept';
}

try {
  switch (command) {
    case 'list': {
      for (const o of await repos.aftersales.shopOrders()) {
        // address_change is compared with null because 0 is a real state, awaiting review, which a
        // truth test would drop. Empty notes are filtered out so the joined text has no stray
        // commas.
        const notes = [
          o.parcels ? `${o.parcels}个包裹` : '',
          o.refund_state ? REFUND_STATE[o.refund_state] : '',
          o.address_change !== null ? CHANGE_STATE[o.address_change] : '',
        ].filter(Boolean);
        console.log(`${o.order_no}  ${o.mobile}  ${ORDER_LIST_TEXT[o.status]}${notes.length ? '  ' + notes.join('，') : ''}`);
      }
      break;
    }
    case 'ship': {
      const target = await order();
      const two = rest.includes('--two');
      const agoAt = rest.indexOf('--ago');
      // A missing value after --ago becomes NaN and is refused below, as is a negative number;
      // without the flag the parcel ships now.
      const hours = agoAt >= 0 ? Number(rest[agoAt + 1]) : 0;
      if (!Number.isFinite(hours) || hours < 0) stop('--ago takes a number of hours');
      // The hours carry no dashes, so they are left out by position. Without the agoAt >= 0 test,
      // an absent flag (-1) would make index 0 match and lose the first tracking number. "T1 --ago
      // 5" leaves just T1.
      const numbers = rest.filter((a, i) => !a.startsWith('--') && !(agoAt >= 0 && i === agoAt + 1));
      // Hours become whole seconds before now: --ago 0.5 sets shippedAt 1800 seconds back.
      const shipped = await shipOrder(repos, target, { trackingNos: numbers, parcels: two ? 2 : 1, shippedAt: now - Math.round(hours * 3600) }, now);
      console.log(`${target.order_no}: 已发货，物流单号 ${shipped.join('，')}`);
      break;
    }
    case 'refund': {
      const target = await order();
      // The words after the decision are joined with spaces, so a remark needs no quotes. The
      // printed text follows the outcome, since an accepted request may end as refunded or still
      // wait for the goods to come back.
      const outcome = await decideRefund(repos, target, decision(rest[0]), rest.slice(1).join(' '), now);
      console.log(`${target.order_no}: ${{ refunded: '已退款', awaiting_return: '已同意退货，等待买家填写退货物流单号', rejected: '已拒绝退款' }[outcome]}`);
      break;
    }
    case 'address': {
      const target = await order();
      const outcome = await decideAddressChange(repos, target, decision(rest[0]), rest.slice(1).join(' '), now);
      console.log(`${target.order_no}: ${outcome === 'accepted' ? '已同意修改地址' : '已拒绝修改地址'}`);
      break;
    }
    case 'shop-refund': {
      const target = await order();
      // No decision word is expected here, so the whole rest is the remark.
      await refundReceivedOrder(repos, target, rest.join(' '), now);
      console.log(`${target.order_no}: 商家已退款，该订单的积分已退回`);
      break;
    }
    case 'withdrawals': {
      for (const w of await repos.earnings.shopWithdrawals(50)) {
        // The last amount is what the member receives, the amount less the fee: 10000 cents with a
        // fee of 100 leaves 9900.
        console.log(
          `#${w.id}  ${w.mobile}  ${WITHDRAWAL_TEXT[w.status]}  提现${yuan(w.amount_cents)} 手续费${yuan(w.fee_cents)} 到账${yuan(w.amount_cents - w.fee_cents)}` +
            `  ${w.payout_type} ${w.payee_name} ${w.payee_account}  ${shopTime(w.created_at)}`,
        );
      }
      break;
    }
    case 'withdrawal': {
      const id = Number(orderNo);
      // Missing, fractional, zero and non-numeric ids all end here.
      if (!Number.isInteger(id) || id <= 0) stop(USAGE);
      // pay is turned into accept so that decision() can check the word; refuse passes through
      // unchanged, and so does a typed accept, which then means pay.
      const pay = decision(rest[0] === 'pay' ? 'accept' : rest[0]);
      const outcome = await (pay ? payWithdrawal : refuseWithdrawal)(repos, id, rest.slice(1).join(' '), now);
      // Both failing outcomes must leave before the success line, which looks only at the word
      // typed.
      if (outcome === 'missing') stop(`No withdrawal #${id} (npx tsx scripts/sandbox.ts withdrawals shows them).`);
      if (outcome === 'decided') stop(`#${id}: 该提现申请已处理`);
      console.log(`#${id}: ${pay ? '已打款，积分转为已提现' : '已拒绝，积分退回可提现'}`);
      break;
    }
    case 'points': {
      const memberId = orderNo ? await memberIdOf(orderNo) : undefined;
      if (memberId === undefined) stop(`No member ${orderNo ?? ''}.`);
      // Settling comes before the ledger and the totals are read, so both show its result.
      await settlePointsNow(repos, now);
      for (const r of await repos.points.ledgerOf(memberId)) {
        // An entry with no bucket on one side shows a dash there.
        const route = `${r.from_bucket ? BUCKET_TEXT[r.from_bucket] : '—'} → ${r.to_bucket ? BUCKET_TEXT[r.to_bucket] : '—'}`;
        console.log(
          `${shopTime(r.created_at)}  ${yuan(r.amount_cents).padStart(8)}  ${route}  ${REASON_TEXT[r.reason]}${r.note ? '：' + r.note : ''}${r.order_no ? ' ' + r.order_no : ''}${r.withdrawal_id ? ' #' + r.withdrawal_id : ''}`,
        );
      }
      const f = await pointFigures(repos, memberId);
      console.log(
        `累计积分 ${yuan(f.accumulated)}  待结算 ${yuan(f.waiting)}  可提现 ${yuan(f.withdrawable)}  正在提现 ${yuan(f.withdrawing)}  已提现 ${yuan(f.withdrawn)}`,
      );
      break;
    }
    case 'clock': {
      if (!config.sandbox) stop('The sandbox is off (VARNELO_SANDBOX): the shop runs on real time.');
      // Without an argument the clock is only shown, not moved.
      if (orderNo !== undefined) {
        // A null from parseDuration means the text is no duration.
        const by = orderNo === 'reset' ? 'reset' : parseDuration(orderNo);
        if (by === null) stop(USAGE);
        // The order matters: the shift is stored, the clock reloads it, and points are then
        // settled at the new time. The now read at the start would be the time before the shift.
        await moveClock(repos, by);
        await clock.refresh();
        await settlePointsNow(repos, clock.now());
      }
      const offset = await clockOffset(repos);
      // The sign picks the word: 3600 prints as 3600 seconds fast, -1800 as 1800 seconds slow.
      console.log(`沙箱时间 ${shopTime(clock.now())}（${offset === 0 ? '与真实时间一致' : `比真实时间${offset > 0 ? '快' : '慢'}${Math.abs(offset)}秒`}）`);
      break;
    }
    case 'unpaid': {
      // orderNo is the member's mobile here
      const mobile = orderNo ?? DEMO_MOBILE;
      const memberId = (await memberIdOf(mobile)) ?? stop(`No member with the mobile ${mobile}.`);
      const made = await createUnpaidOrder(repos, memberId, DEMO_UNPAID_GOODS, now);
      // The deadline is in seconds, so one 1800 seconds away prints as 30 minutes.
      const minutes = Math.round((made.pay_deadline! - now) / 60);
      console.log(`${made.order_no}: ${mobile} 的待付款订单，￥${yuan(made.total_cents)}，${minutes}分钟内支付`);
      break;
    }
    default:
      stop(USAGE);
  }
} catch (err) {
  // Refusals by the shop's rules print as one line and exit with 1; other errors are thrown on and
  // keep their stack.
  if (err instanceof ActionError || err instanceof RuleError) stop(`${orderNo ?? command}: ${err.message}`);
  throw err;
} finally {
  db.close();
}
