// Earnings: the summary, the two point logs, the withdrawal records, and the withdrawal request.
import type { FastifyPluginAsync } from 'fastify';
import { ActionError, type ActionContext, type ActionDef } from './types.js';
import { int, text } from './fields.js';
import { uploadNameOf } from './upload.js';
import { cents, yuan } from '../money.js';
import type { DB } from '../db/database.js';
import { nowSeconds, type Config } from '../config.js';
import { pointFigures, requestWithdrawal, settleDuePoints } from '../services/points.js';
import { uploadOwner } from '../db/repos/account.js';
import { findMemberById } from '../db/repos/members.js';
import {
  movementsPage,
  payeeOf,
  withdrawalsPage,
  withdrawSettings,
  type MovementRow,
  type PayoutType,
} from '../db/repos/earnings.js';
import type { EarningsSummary, PointLogEntry, WithdrawPage, WithdrawalEntry } from '../../../contract/earnings.js';

/** Entries per page of the point logs (the app's count line switches form above this). */
export const POINT_LOG_PAGE = 10;
/** Entries per page of the withdrawal records. */
export const WITHDRAW_LOG_PAGE = 6;

const CHINA = 8 * 3600;
const DAY = 24 * 3600;

/** China time, "2025-06-15 09:30:00". */
export function shopTime(unix: number): string {
  return new Date((unix + CHINA) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A "YYYY-MM-DD" date field as the unix second its day starts in China time; null when empty. */
function dateField(ctx: ActionContext, name: string): number | null {
  const value = text(ctx, name);
  if (!value) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== value) throw new ActionError(0, '日期格式不正确');
  return ms / 1000 - CHINA;
}

const page = (ctx: ActionContext) => int(ctx, 'page', { fallback: 1, min: 1, max: 100000, label: '页码' });

const KIND_TEXT = { direct: '直推积分', team: '团队积分' } as const;
const STATE_TEXT = { 1: '可提现', 2: '已退回', 3: '待结算' } as const;
const WITHDRAW_STATUS_TEXT = { pending: '审核中', paid: '已到账', rejected: '已驳回' } as const;

function logEntry(r: MovementRow): PointLogEntry {
  return {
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
    create_time: shopTime(r.created_at),
  };
}

/** `back_type` of the detail log: 10 every state, else the state itself. */
function stateFilter(ctx: ActionContext): 1 | 2 | 3 | null {
  const code = int(ctx, 'back_type', { fallback: 10, label: '状态' });
  if (code === 10) return null;
  if (code === 1 || code === 2 || code === 3) return code;
  throw new ActionError(0, '状态不正确');
}

/** The member of the session; a session that outlived its member has ended. Points due by now settle first. */
function me(ctx: ActionContext) {
  const m = findMemberById(ctx.db, ctx.member!.id);
  if (!m) throw new ActionError(-1, '请先登录');
  settleDuePoints(ctx.db, ctx.now());
  return m;
}

const PAYOUT: Record<string, PayoutType> = { '1': 'bank', '2': 'zhifubao', '3': 'weixin' };

/** An identity card picture: one this member uploaded here, or the one kept from their last request. */
function cardPicture(ctx: ActionContext, name: string, kept: string | null | undefined, missing: string): string {
  const url = text(ctx, name, { required: missing, max: 200 });
  if (url === kept) return url;
  const file = uploadNameOf(url);
  if (!file || uploadOwner(ctx.db, file) !== ctx.member!.id) throw new ActionError(0, '身份证图片无效，请重新上传');
  return url;
}

export const earningsActions: ActionDef[] = [
  {
    module: 'Api',
    action: 'shouyi',
    auth: true,
    handler: (ctx): { data: EarningsSummary } => {
      const m = me(ctx);
      const totals = pointFigures(ctx.db, m.id);
      return {
        data: {
          money: yuan(totals.withdrawable),
          user_info: { head_img_url: m.avatar ? m.avatar : null, nickname: m.nickname },
          withdrawmoney: yuan(totals.withdrawing),
          money11: yuan(totals.accumulated),
        },
      };
    },
  },
  {
    module: 'Api',
    action: 'mymoney',
    auth: true,
    handler: (ctx): { data: PointLogEntry[] } => {
      const from = dateField(ctx, 'start_time');
      const end = dateField(ctx, 'end_time');
      if (from !== null && end !== null && end < from) throw new ActionError(0, '结束日期不能早于开始日期');
      const filter = { state: stateFilter(ctx), from, until: end === null ? null : end + DAY };
      me(ctx);
      return { data: movementsPage(ctx.db, ctx.member!.id, filter, page(ctx), POINT_LOG_PAGE).map(logEntry) };
    },
  },
  {
    module: 'Api',
    action: 'wait_money_log',
    auth: true,
    handler: (ctx): { data: PointLogEntry[] } => {
      const filter = { state: 3 as const, from: null, until: null };
      me(ctx);
      return { data: movementsPage(ctx.db, ctx.member!.id, filter, page(ctx), POINT_LOG_PAGE).map(logEntry) };
    },
  },
  {
    module: 'Api',
    action: 'withdrawLog',
    auth: true,
    handler: (ctx): { data: WithdrawalEntry[] } => {
      // `status` 0 asks for the requests under way; without it every record comes.
      const status = text(ctx, 'status');
      if (status !== '' && status !== '0') throw new ActionError(0, '状态不正确');
      const rows = withdrawalsPage(ctx.db, ctx.member!.id, status === '0', page(ctx), WITHDRAW_LOG_PAGE);
      return {
        data: rows.map((w) => ({
          shiji_money: yuan(w.amount_cents),
          shouxufei: yuan(w.fee_cents),
          money: yuan(w.amount_cents - w.fee_cents),
          status_type: WITHDRAW_STATUS_TEXT[w.status],
          msg: w.shop_remark,
          create_time: shopTime(w.created_at),
        })),
      };
    },
  },
  {
    module: 'Api',
    action: 'withdraw',
    auth: true,
    handler: (ctx): { data: WithdrawPage } => {
      const { db } = ctx;
      const m = me(ctx);
      const totals = pointFigures(db, m.id);
      const set = withdrawSettings(db);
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
            self_info: payeeOf(db, m.id) ?? null,
          },
        },
      };
    },
  },
  {
    module: 'Api',
    action: 'submitWithdraw',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx;
      const memberId = ctx.member!.id;
      const set = withdrawSettings(db);
      const amountCents = cents(text(ctx, 'money', { required: '请输入提现金额' }));
      if (amountCents === null || amountCents <= 0) throw new ActionError(0, '请输入正确的提现金额');
      if (amountCents < set.minCents) throw new ActionError(0, `提现金额不能小于最低提现金额${yuan(set.minCents)}`);

      const type = PAYOUT[text(ctx, 'type')];
      if (!type) throw new ActionError(0, '请选择提现类型');
      const enabled = { zhifubao: set.alipay, weixin: set.wechat, bank: set.bank }[type];
      if (!enabled) throw new ActionError(0, '暂不支持该提现方式');

      const mobile = text(ctx, 'mobile', { required: '请输入电话' });
      if (!/^1[2-9]\d{9}$/.test(mobile)) throw new ActionError(0, '请输入正确的电话');

      let payeeName: string;
      let payeeAccount: string;
      let bankName = '';
      if (type === 'bank') {
        payeeName = text(ctx, 'bank_withdraw_name', { required: '请输入开户人姓名', max: 30 });
        payeeAccount = text(ctx, 'bank_account', { required: '请输入开户账号', max: 30 });
        if (!/^\d{12,19}$/.test(payeeAccount.replaceAll(' ', ''))) throw new ActionError(0, '请输入正确的开户账号');
        payeeAccount = payeeAccount.replaceAll(' ', '');
        bankName = text(ctx, 'bank_name', { required: '请输入开户银行', max: 40 });
      } else if (type === 'zhifubao') {
        payeeName = text(ctx, 'ali_withdraw_name', { required: '请输入支付宝姓名', max: 30 });
        payeeAccount = text(ctx, 'ali_account', { required: '请输入支付宝账号', max: 60 });
        if (!/^1[2-9]\d{9}$/.test(payeeAccount) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(payeeAccount)) {
          throw new ActionError(0, '请输入正确的支付宝账号（手机号或邮箱）');
        }
      } else {
        payeeName = text(ctx, 'wx_withdraw_name', { required: '请输入微信姓名', max: 30 });
        payeeAccount = text(ctx, 'wx_account', { required: '请输入微信账号', max: 40 });
        if (!/^[A-Za-z0-9_-]{5,40}$/.test(payeeAccount)) throw new ActionError(0, '请输入正确的微信账号');
      }

      const cardName = text(ctx, 'card_name', { required: '请输入身份证姓名', max: 30 });
      const cardCode = text(ctx, 'card_code', { required: '请输入身份证号码' }).toUpperCase();
      if (!/^\d{17}[\dX]$/.test(cardCode)) throw new ActionError(0, '请输入正确的身份证号码');
      const kept = payeeOf(db, memberId);
      const cardFront = cardPicture(ctx, 'card_zm_img', kept?.card_zm_img, '请上传身份证正面图片');
      const cardBack = cardPicture(ctx, 'card_fm_img', kept?.card_fm_img, '请上传身份证反面图片');

      me(ctx);
      const result = requestWithdrawal(
        db,
        memberId,
        { amountCents, type, payeeName, payeeAccount, bankName, mobile, cardName, cardCode, cardFront, cardBack },
        set.feePercent,
        ctx.now(),
      );
      if (!result.ok) throw new ActionError(0, `可提现积分不足，当前可提现${yuan(result.withdrawableCents)}`);
      // the fee charged is the one the member is told
      return { msg: `提现申请已提交，手续费${yuan(result.feeCents)}，实际到账${yuan(amountCents - result.feeCents)}，请等待审核` };
    },
  },
];

/** How often the server settles the points that have fallen due (reads of the figures settle too). */
export const SETTLING_INTERVAL_MS = 60_000;

/** Settles due points while the server runs, so they settle even when no one looks. */
export function pointSettlingPlugin(db: DB, config: Config, everyMs = SETTLING_INTERVAL_MS): FastifyPluginAsync {
  return async (app) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        if (!db.open) return;
        try {
          settleDuePoints(db, nowSeconds(config));
        } catch (err) {
          app.log.error({ err }, 'settling points failed');
        }
      }, everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  };
}
