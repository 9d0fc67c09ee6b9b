/*
 * Shows members to staff and lets them adjust points or disable an account. The member detail is
 * the centre: it gathers the summary, upline, team, recent orders, point totals, ledger and
 * withdrawals, and both changes read it before and after they act. The first read also rejects an
 * unknown id before anything is written. The full detail goes back to the console, while the audit
 * gets only the part that changed and the reason. Amounts stay in cents until they are formatted
 * for the view.
 */
import type { LedgerRow, MemberDetail, MemberSummary, Withdrawal } from '../../../../contract/admin.js';
import type { ShopMemberRow, WithdrawalLine } from '../../db/repos/shop-members.js';
import type { LedgerRow as LedgerLine } from '../../db/repos/points.js';
import { adjustPoints, pointFigures } from '../../services/points.js';
import { setMemberDisabled } from '../../services/accounts.js';
import { yuan } from '../../shared/money.js';
import { badInput, conflict, notFound, type AdminContext, type AdminHandlers } from '../context.js';
import { orderSummary } from '../orders-view.js';
import { offsetOf, paged } from '../paging.js';
import type { Repos } from '../../db/repos/index.js';

/** How much of a member's history the detail shows; the full logs are the member's own pages. */
const DETAIL_ROWS = 50;

/**
 * Keyed by the reason stored in the ledger row; a new reason needs a label here, or its rows would
 * have no kind.
 */
const REASON = {
  earned: '收益入账',
  settled: '收益结算',
  returned: '收益退回',
  withdraw_requested: '申请提现',
  withdraw_refused: '提现退回',
  withdraw_paid: '提现打款',
  adjusted: '人工调整',
} as const;
const BUCKET = { waiting: '待结算', withdrawable: '可提现', withdrawing: '提现中', withdrawn: '已提现' } as const;

/** A ledger row as staff read it: what happened, the points it added (+) or took (-), and between which figures. */
function ledgerRow(l: LedgerLine): LedgerRow {
  // A row without a source bucket adds points, one without a target takes them away, and one with
  // both only moves them, so it has no sign. An adjustment of 500 cents from null to
  // `withdrawable` gets a '+' and the state '→可提现'; a move from `waiting` to `withdrawable` gets
  // no sign and '待结算→可提现'.
  const sign = l.from_bucket === null ? 1 : l.to_bucket === null ? -1 : 0;
  return {
    id: l.id,
    kind: REASON[l.reason],
    amount: (sign > 0 ? '+' : sign < 0 ? '-' : '') + yuan(l.amount_cents),
    state: [l.from_bucket, l.to_bucket].map((b) => (b ? BUCKET[b] : '')).join('→'),
    note: l.note,
    orderNo: l.order_no ?? '',
    createdAt: l.created_at,
  };
}

/**
 * The points are the withdrawable figure alone, worked out by a call of `pointFigures` for each
 * member, so a page of 20 members makes 20 such calls.
 */
async function memberSummary(repos: Repos, m: ShopMemberRow): Promise<MemberSummary> {
  return {
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    level: m.level_name,
    disabled: m.disabled_at !== null,
    createdAt: m.created_at,
    orderCount: m.order_count,
    points: yuan((await pointFigures(repos, m.id)).withdrawable),
  };
}

/**
 * The payout is subtracted in whole cents before formatting, so no rounding creeps in: 10000 less
 * a fee of 100 gives 9900 cents.
 */
export function withdrawal(w: WithdrawalLine): Withdrawal {
  return {
    id: w.id,
    memberId: w.member_id,
    memberMobile: w.member_mobile,
    memberNickname: w.member_nickname,
    amount: yuan(w.amount_cents),
    fee: yuan(w.fee_cents),
    payout: yuan(w.amount_cents - w.fee_cents),
    payoutType: w.payout_type,
    payeeName: w.payee_name,
    payeeAccount: w.payee_account,
    bankName: w.bank_name,
    status: w.status,
    shopRemark: w.shop_remark,
    payoutRef: w.payout_ref,
    createdAt: w.created_at,
    decidedAt: w.decided_at,
  };
}

/**
 * Asks for `repos` only, so handlers of other endpoints can pass their own context.
 */
export async function memberDetail(ctx: Pick<AdminContext<'members.get'>, 'repos'>, id: number): Promise<MemberDetail> {
  const { repos } = ctx;
  const repo = repos.shopMembers;
  const m = (await repo.byId(id)) ?? notFound('会员');
  // A member without a parent skips the upline query, and the view then shows null. Orders and
  // withdrawals are limited in their queries, whereas the team is read whole.
  const [upline, team, orders, withdrawals] = await Promise.all([
    m.parent_id === null ? undefined : repo.byId(m.parent_id),
    repo.team(id),
    repos.shopOrders.ofMember(id, DETAIL_ROWS),
    repo.withdrawalsOf(id, DETAIL_ROWS),
  ]);
  const totals = await pointFigures(repos, id);
  // The cut to 50 happens after the whole ledger is read. Of 120 rows, those at index 70 to 119
  // are kept and then turned round, which puts the newest first as long as `ledgerOf` returns the
  // oldest first.
  const ledger = (await repos.points.ledgerOf(id)).slice(-DETAIL_ROWS).reverse().map(ledgerRow);
  return {
    ...(await memberSummary(repos, m)),
    truename: m.truename,
    avatar: m.avatar,
    luckyNumber: m.lucky_number ?? '',
    upline: upline ? { id: upline.id, mobile: upline.mobile, nickname: upline.nickname } : null,
    team: team.map((t) => ({ id: t.id, mobile: t.mobile, nickname: t.nickname, createdAt: t.created_at, depth: t.depth })),
    orders: orders.map(orderSummary),
    pointTotals: {
      total: yuan(totals.accumulated),
      waiting: yuan(totals.waiting),
      withdrawable: yuan(totals.withdrawable),
      withdrawing: yuan(totals.withdrawing),
    },
    ledger,
    withdrawals: withdrawals.map(withdrawal),
  };
}

export const memberHandlers: AdminHandlers = {
  'members.adjustPoints': async (ctx) => {
    const before = await memberDetail(ctx, ctx.values.id);
    // The amount is signed cents: above 0 adds points, below 0 takes them. Zero is refused because
    // it would change nothing.
    if (ctx.values.amount === 0) badInput('调整积分不能为0', 'amount');
    const r = await adjustPoints(ctx.repos, before.id, ctx.values.amount, ctx.values.reason, ctx.now());
    // A deduction beyond the withdrawable points comes back as `ok: false` with the figure
    // available. `conflict` throws, so neither the second read nor the audit follows.
    if (!r.ok) conflict(`可提现积分只有${yuan(r.withdrawableCents)}，不能扣减更多`);
    const after = await memberDetail(ctx, before.id);
    await ctx.audit({
      entity: 'member',
      id: before.id,
      before: { points: before.pointTotals },
      after: { points: after.pointTotals, adjusted: yuan(ctx.values.amount), reason: ctx.values.reason },
    });
    return after;
  },
  'members.list': async (ctx) => {
    const { rows, total } = await ctx.repos.shopMembers.page(ctx.values.q, ctx.values.pageSize, offsetOf(ctx.values));
    // The summaries are built side by side, and `Promise.all` keeps them in the order of the rows.
    return paged(await Promise.all(rows.map((m) => memberSummary(ctx.repos, m))), total, ctx.values);
  },
  'members.get': (ctx) => memberDetail(ctx, ctx.values.id),
  'members.setDisabled': async (ctx: AdminContext<'members.setDisabled'>) => {
    const before = await memberDetail(ctx, ctx.values.id);
    // The wanted state is passed, not a toggle, so the same endpoint both disables and enables a
    // member.
    await setMemberDisabled(ctx.repos, before.id, ctx.values.disabled, ctx.now());
    const after = await memberDetail(ctx, before.id);
    // the detail is large: the audit keeps what changed, and why
    await ctx.audit({
      entity: 'member',
      id: before.id,
      before: { mobile: before.mobile, disabled: before.disabled },
      after: { mobile: after.mobile, disabled: after.disabled, reason: ctx.values.reason },
    });
    return after;
  },
};
