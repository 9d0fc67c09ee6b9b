// The shop's side of the demo orders, on the database the demo server uses (VARNELO_DB, default data/varnelo.db).
// The server may keep running: it sees every change on the member's next request.
//
//   npx tsx scripts/sandbox.ts list
//   npx tsx scripts/sandbox.ts ship <orderNo> [trackingNo [trackingNo2]] [--two] [--ago <hours>]
//   npx tsx scripts/sandbox.ts refund <orderNo> accept|refuse [remark]
//   npx tsx scripts/sandbox.ts address <orderNo> accept|refuse [reason]
//   npx tsx scripts/sandbox.ts unpaid [mobile]
import { existsSync } from 'node:fs';
import { loadConfig, nowSeconds } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { orderForShop, shopOrders } from '../server/src/db/repos/aftersales.js';
import { ORDER_LIST_TEXT } from '../server/src/db/repos/commerce.js';
import { findMemberByMobile } from '../server/src/db/repos/members.js';
import { DEMO_UNPAID_GOODS } from '../server/src/db/seed/commerce.js';
import { DEMO_MOBILE } from '../server/src/db/seed/members.js';
import { yuan } from '../server/src/money.js';
import { ActionError } from '../server/src/actions/types.js';
import { RuleError } from '../server/src/services/rules.js';
import { createUnpaidOrder, decideAddressChange, decideRefund, shipOrder } from '../server/src/sandbox/operations.js';

const USAGE = `usage:
  npx tsx scripts/sandbox.ts list
  npx tsx scripts/sandbox.ts ship <orderNo> [trackingNo [trackingNo2]] [--two] [--ago <hours>]
  npx tsx scripts/sandbox.ts refund <orderNo> accept|refuse [remark]
  npx tsx scripts/sandbox.ts address <orderNo> accept|refuse [reason]
  npx tsx scripts/sandbox.ts unpaid [mobile]`;

const REFUND_STATE: Record<string, string> = {
  review: '退款待审核',
  awaiting_return: '等待买家寄回',
  returned: '买家已寄回',
  refunded: '已退款',
  rejected: '退款被拒绝',
};
const CHANGE_STATE = ['改地址待审核', '改地址已通过', '改地址被拒绝'];

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const config = loadConfig();
if (!existsSync(config.dbPath)) stop(`No demo database at ${config.dbPath}: start the server once (npm start) to create it.`);
const db = openDatabase(config.dbPath);
const now = nowSeconds(config);
const [command, orderNo, ...rest] = process.argv.slice(2);

function order() {
  if (!orderNo) stop(USAGE);
  return orderForShop(db, orderNo) ?? stop(`No order ${orderNo} (npx tsx scripts/sandbox.ts list shows them).`);
}

function decision(word: string | undefined): boolean {
  if (word !== 'accept' && word !== 'refuse') stop(USAGE);
  return word === 'accept';
}

try {
  switch (command) {
    case 'list': {
      for (const o of shopOrders(db)) {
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
      const target = order();
      const two = rest.includes('--two');
      const agoAt = rest.indexOf('--ago');
      const hours = agoAt >= 0 ? Number(rest[agoAt + 1]) : 0;
      if (!Number.isFinite(hours) || hours < 0) stop('--ago takes a number of hours');
      const numbers = rest.filter((a, i) => !a.startsWith('--') && !(agoAt >= 0 && i === agoAt + 1));
      const shipped = shipOrder(db, target, { trackingNos: numbers, parcels: two ? 2 : 1, shippedAt: now - Math.round(hours * 3600) }, now);
      console.log(`${target.order_no}: 已发货，物流单号 ${shipped.join('，')}`);
      break;
    }
    case 'refund': {
      const target = order();
      const outcome = decideRefund(db, target, decision(rest[0]), rest.slice(1).join(' '), now);
      console.log(`${target.order_no}: ${{ refunded: '已退款', awaiting_return: '已同意退货，等待买家填写退货物流单号', rejected: '已拒绝退款' }[outcome]}`);
      break;
    }
    case 'address': {
      const target = order();
      const outcome = decideAddressChange(db, target, decision(rest[0]), rest.slice(1).join(' '), now);
      console.log(`${target.order_no}: ${outcome === 'accepted' ? '已同意修改地址' : '已拒绝修改地址'}`);
      break;
    }
    case 'unpaid': {
      // orderNo is the member's mobile here
      const mobile = orderNo ?? DEMO_MOBILE;
      const member = findMemberByMobile(db, mobile) ?? stop(`No member with the mobile ${mobile}.`);
      const made = createUnpaidOrder(db, member.id, DEMO_UNPAID_GOODS, now);
      const minutes = Math.round((made.pay_deadline! - now) / 60);
      console.log(`${made.order_no}: ${mobile} 的待付款订单，￥${yuan(made.total_cents)}，${minutes}分钟内支付`);
      break;
    }
    default:
      stop(USAGE);
  }
} catch (err) {
  if (err instanceof ActionError || err instanceof RuleError) stop(`${orderNo ?? command}: ${err.message}`);
  throw err;
} finally {
  db.close();
}
