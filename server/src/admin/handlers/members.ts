import type { LedgerRow, MemberDetail, MemberSummary, Withdrawal } from '../../../../contract/admin.js';
import { createShopMemberRepository, type ShopMemberRow, type WithdrawalLine } from '../../db/repos/shop-members.js';
import { createShopOrderRepository } from '../../db/repos/shop-orders.js';
import { pointTotals } from '../../db/repos/member.js';
import { yuan } from '../../money.js';
import { notFound, type AdminContext, type AdminHandlers } from '../context.js';
import { orderSummary } from '../orders-view.js';
import { offsetOf, paged } from '../paging.js';
import type { DB } from '../../db/database.js';

/** How much of a member's history the detail shows; the full logs are the member's own pages. */
const DETAIL_ROWS = 50;

const MOVEMENT_KIND = { direct: '直推收益', team: '团队收益' } as const;
const MOVEMENT_STATE = { 1: '已结算', 2: '已退回', 3: '待结算' } as const;

function memberSummary(db: DB, m: ShopMemberRow): MemberSummary {
  return {
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    level: m.level_name,
    disabled: m.disabled_at !== null,
    createdAt: m.created_at,
    orderCount: m.order_count,
    points: yuan(pointTotals(db, m.id).withdrawable),
  };
}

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

export async function memberDetail(db: DB, id: number): Promise<MemberDetail> {
  const repo = createShopMemberRepository(db);
  const m = (await repo.byId(id)) ?? notFound('会员');
  const [upline, team, orders, movements, withdrawals] = await Promise.all([
    m.parent_id === null ? undefined : repo.byId(m.parent_id),
    repo.team(id),
    createShopOrderRepository(db).ofMember(id, DETAIL_ROWS),
    repo.movements(id, DETAIL_ROWS),
    repo.withdrawalsOf(id, DETAIL_ROWS),
  ]);
  const totals = pointTotals(db, id);
  const ledger: LedgerRow[] = movements.map((mv) => ({
    id: mv.id,
    kind: MOVEMENT_KIND[mv.kind],
    amount: yuan(mv.state === 2 ? -mv.amount_cents : mv.amount_cents),
    state: MOVEMENT_STATE[mv.state],
    note: mv.goods_name,
    orderNo: mv.order_no,
    createdAt: mv.created_at,
  }));
  return {
    ...memberSummary(db, m),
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
  'members.list': async (ctx) => {
    const { rows, total } = await createShopMemberRepository(ctx.db).page(ctx.values.q, ctx.values.pageSize, offsetOf(ctx.values));
    return paged(
      rows.map((m) => memberSummary(ctx.db, m)),
      total,
      ctx.values,
    );
  },
  'members.get': (ctx) => memberDetail(ctx.db, ctx.values.id),
  'members.setDisabled': async (ctx: AdminContext<'members.setDisabled'>) => {
    const before = await memberDetail(ctx.db, ctx.values.id);
    await createShopMemberRepository(ctx.db).setDisabled(before.id, ctx.values.disabled, ctx.now());
    const after = await memberDetail(ctx.db, before.id);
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
