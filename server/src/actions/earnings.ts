// Earnings: the summary, the two point logs, the withdrawal records, and the withdrawal request.
import type { FastifyPluginAsync } from 'fastify';
import { leasedTimer } from '../cluster/leased-timer.js';
import { ActionError, handlers, type ActionContext } from './types.js';
import { yuan } from '../shared/money.js';
import { dayStart, shopDateTime } from '../shared/shop-time.js';
import { nowSeconds, type Config } from '../config.js';
import { pointFigures, requestWithdrawal, settlePointsNow, withdrawSettings } from '../services/points.js';
import { isOwnUpload } from '../services/uploads.js';
import type { MovementRow, PayoutType } from '../db/repos/earnings.js';
import { MOBILE_PATTERNS } from '../../../contract/fields.js';
import type { EarningsSummary, PointLogEntry, WithdrawPage, WithdrawalEntry } from '../../../contract/earnings.js';

/** Entries per page of the point logs (the app's count line switches form above this). */
export const POINT_LOG_PAGE = 10;
/** Entries per page of the withdrawal records. */
export const WITHDRAW_LOG_PAGE = 6;

const DAY = 24 * 3600;

/** A checked "YYYY-MM-DD" as the unix second its day starts in shop time; null when empty. */
const dayStartOrNull = (value: string): number | null => (value ? dayStart(value) : null);

const KIND_TEXT = { direct: '直推积分', team: '团队积分', adjusted: '人工调整' } as const;
/**
 * The keys are the state codes themselves, the same numbers the app receives as back_type and
 * sends back as a filter.
 */
const STATE_TEXT = { 1: '可提现', 2: '已退回', 3: '待结算' } as const;
const WITHDRAW_STATUS_TEXT = { pending: '审核中', paid: '已到账', rejected: '已驳回' } as const;

function logEntry(r: MovementRow): PointLogEntry {
  // The buyer's columns can be null, and the app is given empty strings instead. Amounts are cents
  // in the row and yuan text in the entry, so 716 becomes "7.16".
  const entry: PointLogEntry = {
    head_img_url: r.buyer_avatar ?? '',
    nickname: r.buyer_nickname ?? '',
    mobile: r.buyer_mobile ?? '',
    text_type: KIND_TEXT[r.kind],
    back_desc: STATE_TEXT[r.state],
    goods_name: r.goods_name,
    goods_num: r.goods_num,
    orderid: r.order_no,
    back_type: r.state,
    price: yuan(r.amount_cents),
    create_time: shopDateTime(r.created_at),
  };
  // the shop's own change, for no order: the reason staff gave stands where the goods would
  if (r.kind === 'adjusted') return { ...entry, nickname: '商城', back_desc: r.state === 2 ? '已扣除' : entry.back_desc };
  return entry;
}

/** `back_type` of the detail log: 10 every state, else the state itself. */
function stateFilter(backType: '1' | '2' | '3' | '10'): 1 | 2 | 3 | null {
  // The cast relies on the parameter type, which admits just these four strings. Null stands for
  // no restriction on the state.
  return backType === '10' ? null : (Number(backType) as 1 | 2 | 3);
}

/** The member of the session; a session that outlived its member has ended. Points due by now settle first. */
async function me(ctx: Pick<ActionContext, 'repos' | 'now'> & { member: { id: number } }) {
  const m = await ctx.repos.members.byId(ctx.member.id);
  if (!m) throw new ActionError(-1, '请先登录');
  // Takes no member id, so it is not limited to the member asking. Callers run this before they
  // read totals or log pages; reading first would show points as waiting that are already due.
  await settlePointsNow(ctx.repos, ctx.now());
  return m;
}

/**
 * Translates the digit the form sends into the payout type that is stored, so "2" ends up as
 * zhifubao in the request row.
 */
const PAYOUT: Record<'1' | '2' | '3', PayoutType> = { '1': 'bank', '2': 'zhifubao', '3': 'weixin' };

/** An identity card picture: one this member uploaded here, or the one kept from their last request. */
async function cardPicture(ctx: ActionContext & { member: { id: number } }, url: string, kept: string | null | undefined): Promise<string> {
  // An address equal to the kept one passes without an upload lookup. On a first request kept is
  // undefined, which equals no string, so the picture has to be an upload of this member.
  if (url !== kept && !(await isOwnUpload(ctx.repos, ctx.member.id, url))) throw new ActionError(0, '身份证图片无效，请重新上传');
  return url;
}

/** A payee field the chosen payout type needs. */
function needed(value: string, missing: string): string {
  if (!value) throw new ActionError(0, missing);
  return value;
}

export const earningsHandlers = handlers({
  'Api&a=shouyi': async (ctx): Promise<{ data: EarningsSummary }> => {
    // Must come before the totals are read, since it may move due points from waiting to
    // withdrawable.
    const m = await me(ctx);
    const totals = await pointFigures(ctx.repos, m.id);
    return {
      data: {
        money: yuan(totals.withdrawable),
        user_info: { head_img_url: m.avatar ? m.avatar : null, nickname: m.nickname },
        withdrawmoney: yuan(totals.withdrawing),
        money11: yuan(totals.accumulated),
      },
    };
  },
  'Api&a=mymoney': async (ctx): Promise<{ data: PointLogEntry[] }> => {
    const from = dayStartOrNull(ctx.input.start_time);
    const end = dayStartOrNull(ctx.input.end_time);
    // Equal dates are allowed and mean that single day; a range with one end open is not compared
    // at all.
    if (from !== null && end !== null && end < from) throw new ActionError(0, '结束日期不能早于开始日期');
    // The upper bound is the start of the day after the end date, so the end date counts in full:
    // from and to 2025-06-01 spans midnight to midnight. Adding a fixed 24 hours works because
    // China time has no clock changes.
    const filter = { state: stateFilter(ctx.input.back_type), from, until: end === null ? null : end + DAY };
    await me(ctx);
    return { data: (await ctx.repos.earnings.movementsPage(ctx.member.id, filter, ctx.input.page, POINT_LOG_PAGE)).map(logEntry) };
  },
  'Api&a=wait_money_log': async (ctx): Promise<{ data: PointLogEntry[] }> => {
    const filter = { state: 3 as const, from: null, until: null };
    // Called for its settling: entries due by now leave state 3 before the page is read and so do
    // not appear as waiting.
    await me(ctx);
    return { data: (await ctx.repos.earnings.movementsPage(ctx.member.id, filter, ctx.input.page, POINT_LOG_PAGE)).map(logEntry) };
  },
  'Api&a=withdrawLog': async (ctx): Promise<{ data: WithdrawalEntry[] }> => {
    // Status "0" limits the page to requests under way, and any other value gives all of them. No
    // settling is needed first, because these rows do not depend on which points are due.
    const rows = await ctx.repos.earnings.withdrawalsPage(ctx.member.id, ctx.input.status === '0', ctx.input.page, WITHDRAW_LOG_PAGE);
    // shiji_money is the amount asked for and money what is left after the fee: 1500 and 150 cents
    // give "15.00", "1.50" and "13.50".
    return {
      data: rows.map((w) => ({
        shiji_money: yuan(w.amount_cents),
        shouxufei: yuan(w.fee_cents),
        money: yuan(w.amount_cents - w.fee_cents),
        status_type: WITHDRAW_STATUS_TEXT[w.status],
        msg: w.shop_remark,
        create_time: shopDateTime(w.created_at),
      })),
    };
  },
  'Api&a=withdraw': async (ctx): Promise<{ data: WithdrawPage }> => {
    const { repos } = ctx;
    const m = await me(ctx);
    const totals = await pointFigures(repos, m.id);
    const set = await withdrawSettings(repos);
    // The switches go out as 1 or 0 rather than booleans. A member with no saved payee gets an
    // explicit null, because an undefined field would vanish from the JSON.
    return {
      data: {
        user_info: {
          headimgurl: m.avatar,
          nickname: m.nickname,
          money: yuan(totals.withdrawable),
          wait_money: yuan(totals.waiting),
          withdraw: yuan(totals.withdrawn),
        },
        withdraw_info: {
          twitter_set: {
            min_withdraw_money: yuan(set.minCents),
            withdraw_zfb: set.alipay ? 1 : 0,
            withdraw_wx: set.wechat ? 1 : 0,
            withdraw_yhk: set.bank ? 1 : 0,
          },
          self_info: (await repos.earnings.payeeOf(m.id)) ?? null,
        },
      },
    };
  },
  'Api&a=submitWithdraw': async (ctx) => {
    const { repos, input } = ctx;
    const memberId = ctx.member.id;
    const set = await withdrawSettings(repos);
    // Already a number of cents here, not the text typed in: "20" arrives as 2000.
    const amountCents = input.money;
    // Zero and negative amounts are stopped separately, so they stay refused even if the shop sets
    // its minimum to 0.
    if (amountCents <= 0) throw new ActionError(0, '请输入正确的提现金额');
    if (amountCents < set.minCents) throw new ActionError(0, `提现金额不能小于最低提现金额${yuan(set.minCents)}`);

    const type = PAYOUT[input.type];
    // The settings go by other names than the payout types, so this pairs them up. A type the shop
    // turned off is refused before its payee fields are looked at.
    const enabled = { zhifubao: set.alipay, weixin: set.wechat, bank: set.bank }[type];
    if (!enabled) throw new ActionError(0, '暂不支持该提现方式');
    const mobile = input.mobile;

    // Each branch below sets both values or throws. The bank name stays empty for the two types
    // that have none.
    let payeeName: string;
    let payeeAccount: string;
    let bankName = '';
    if (type === 'bank') {
      payeeName = needed(input.bank_withdraw_name, '请输入开户人姓名');
      // Spaces are dropped before the digits are counted, so "1234 5678 9012" passes as twelve
      // digits. Other separators stay in and make the next check fail.
      payeeAccount = needed(input.bank_account, '请输入开户账号').replaceAll(' ', '');
      if (!/^\d{12,19}$/.test(payeeAccount)) throw new ActionError(0, '请输入正确的开户账号');
      bankName = needed(input.bank_name, '请输入开户银行');
    } else if (type === 'zhifubao') {
      payeeName = needed(input.ali_withdraw_name, '请输入支付宝姓名');
      payeeAccount = needed(input.ali_account, '请输入支付宝账号');
      // Accepts a mobile number or something shaped like an email address: one @, no spaces, and a
      // dot inside the part after it.
      if (!MOBILE_PATTERNS.contact.test(payeeAccount) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(payeeAccount)) {
        throw new ActionError(0, '请输入正确的支付宝账号（手机号或邮箱）');
      }
    } else {
      payeeName = needed(input.wx_withdraw_name, '请输入微信姓名');
      payeeAccount = needed(input.wx_account, '请输入微信账号');
      if (!/^[A-Za-z0-9_-]{5,40}$/.test(payeeAccount)) throw new ActionError(0, '请输入正确的微信账号');
    }

    const cardName = input.card_name;
    // The number can end in the letter X, so a typed "x" is stored in the same form as "X".
    const cardCode = input.card_code.toUpperCase();
    // Undefined before a first request. It has to be read before the new request is made, since an
    // accepted one saves its own payee details.
    const kept = await repos.earnings.payeeOf(memberId);
    // Front is compared with the kept front and back with the kept back, so swapping two kept
    // pictures sends both through the upload check.
    const cardFront = await cardPicture(ctx, input.card_zm_img, kept?.card_zm_img);
    const cardBack = await cardPicture(ctx, input.card_fm_img, kept?.card_fm_img);

    // Runs after the form checks and just before the request, so points that have come due count
    // towards the balance. The returned member is not needed here.
    await me(ctx);
    // Balance check and hold are left to this one call, and nothing above compares the amount with
    // the balance. Testing it here first would leave a gap in which a second request could spend
    // the same points.
    const result = await requestWithdrawal(
      repos,
      memberId,
      { amountCents, type, payeeName, payeeAccount, bankName, mobile, cardName, cardCode, cardFront, cardBack },
      set.feePercent,
      ctx.now(),
    );
    // The figure in the message comes from the refused attempt itself, so it reflects points that
    // a competing request has just taken.
    if (!result.ok) throw new ActionError(0, `可提现积分不足，当前可提现${yuan(result.withdrawableCents)}`);
    // the fee charged is the one the member is told
    return { msg: `提现申请已提交，手续费${yuan(result.feeCents)}，实际到账${yuan(amountCents - result.feeCents)}，请等待审核` };
  },
});

/** Settles due points while the server runs, so they settle even when no one looks. */
export function pointSettlingPlugin(config: Config, everyMs = config.timerIntervalMs): FastifyPluginAsync {
  // Uses the same settling call as the page requests. The time is worked out inside the callback,
  // so each run uses the current second and not the one at which the plugin was created.
  return leasedTimer('settle-points', everyMs, (app) => settlePointsNow(app.repos, nowSeconds(config)));
}
