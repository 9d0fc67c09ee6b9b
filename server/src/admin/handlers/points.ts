/*
 * Serves the console's withdrawal decisions and member level rates. Paying and refusing both run
 * through decide, which loads the withdrawal, hands the decision to the points service, reloads
 * the row and audits the pair. Level updates follow the same order of read, write, read again and
 * audit, but answer with the complete level list.
 */
import type { MemberLevel } from '../../../../contract/admin.js';
import { decideWithdrawal } from '../../services/points.js';
import { yuan } from '../../shared/money.js';
import type { Repos } from '../../db/repos/index.js';
import { conflict, notFound, type AdminContext, type AdminHandlers } from '../context.js';
import { offsetOf, paged } from '../paging.js';
import { withdrawal } from './members.js';

/**
 * Rates are held in basis points, and a hundredth of a percent fits the same two-decimal format as
 * a cent, so 350 comes out as "3.50".
 */
const rate = (bp: number): string => yuan(bp);

async function levels(repos: Repos): Promise<{ items: MemberLevel[] }> {
  const rows = await repos.shopMembers.levels();
  return {
    items: rows.map((l) => ({
      id: l.id,
      name: l.name,
      earnsPoints: l.earns_points === 1,
      directRate: rate(l.direct_rate_bp),
      teamRate: rate(l.team_rate_bp),
      isDefault: l.is_default === 1,
      memberCount: l.member_count,
    })),
  };
}

async function decide(ctx: AdminContext<'withdrawals.pay' | 'withdrawals.refuse'>, pay: boolean, remark: string, payoutRef: string) {
  const repo = ctx.repos.shopMembers;
  const row = (await repo.withdrawal(ctx.values.id)) ?? notFound('提现申请');
  const before = withdrawal(row);
  // The payout reference travels only with a payment; a refusal passes just the remark.
  const r = await decideWithdrawal(ctx.repos, row.id, pay ? { pay, payoutRef } : { pay }, remark, ctx.now());
  // Stops a second decision on the same withdrawal before anything is audited.
  if (r === 'decided') conflict('该提现申请已处理');
  // Read again because row still holds the state from before the decision.
  const after = withdrawal((await repo.withdrawal(row.id))!);
  await ctx.audit({ entity: 'withdrawal', id: row.id, before, after });
  return after;
}

export const pointHandlers: AdminHandlers = {
  'withdrawals.list': async (ctx) => {
    const { rows, total } = await ctx.repos.shopMembers.withdrawalPage(ctx.values.status, ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(withdrawal), total, ctx.values);
  },
  'withdrawals.pay': (ctx) => decide(ctx, true, `已打款，流水号${ctx.values.payoutRef}`, ctx.values.payoutRef),
  'withdrawals.refuse': (ctx) => decide(ctx, false, ctx.values.reason, ''),

  'levels.list': ({ repos }) => levels(repos),
  'levels.update': async (ctx) => {
    const v = ctx.values;
    const before = (await levels(ctx.repos)).items.find((l) => l.id === v.id) ?? notFound('会员等级');
    await ctx.repos.shopMembers.setLevelRates(v.id, v.earnsPoints, v.directRate, v.teamRate);
    const after = await levels(ctx.repos);
    await ctx.audit({ entity: 'level', id: v.id, before, after: after.items.find((l) => l.id === v.id) });
    return after;
  },
};
