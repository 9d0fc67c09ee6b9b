/*
 * Serves the paged notice list and the single notice. The repository returns shop notices and
 * refund results already merged into one page, and each row is then shaped by its kind for the
 * app. Reading page one also writes: it marks the member's notices as seen.
 */
import { ActionError, handlers, type ActionContext, type Ctx } from './types.js';
import { yuan } from '../shared/money.js';
import { shopDateTime } from '../shared/shop-time.js';
import type { NoticeListRow } from '../db/repos/notices.js';
import type { NoticeDetailAnswer, NoticeListAnswer, NoticeRow } from '../../../contract/notices.js';

// The notice list (the shop's activity notices with the member's refund results) and one notice.

export const NOTICE_PAGE_SIZE = 10;

/**
 * The app tells the two shapes apart by `difference`. A refund row takes the nickname from the
 * caller, because the stored row belongs to the requesting member and does not carry it.
 */
function listRow(r: NoticeListRow, nickname: string): NoticeRow {
  if (r.kind === 'refund') {
    return {
      difference: 0,
      nickname,
      money: yuan(r.amount_cents),
      orderid: r.order_no,
      status: r.state === 'refunded' ? 1 : 0,
      content: r.remark,
      updated_at: shopDateTime(r.at),
    };
  }
  // Shop notices show the day only: the first ten characters of 'YYYY-MM-DD HH:MM:SS'.
  return { difference: 1, id: r.id, image: r.image, title: r.title, created_at: shopDateTime(r.at).slice(0, 10) };
}

async function noticeList(ctx: Ctx<'Api&a=noticeList'>): Promise<NoticeListAnswer> {
  const { member } = ctx;
  const { page } = ctx.input;
  if (page === 1) {
    // Opening the list clears the member centre's badge.
    await ctx.repos.profiles.ensure(member.id);
    await ctx.repos.profiles.markNoticesSeen(member.id, ctx.now());
  }
  // Pages count from 1, so page 1 skips 0 rows and page 2 skips 10.
  const rows = await ctx.repos.notices.listPage(member.id, NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE);
  return { data: rows.map((r) => listRow(r, member.nickname)) };
}

async function notice(ctx: ActionContext<{ id: number }>): Promise<NoticeDetailAnswer> {
  const n = await ctx.repos.notices.published(ctx.input.id);
  if (!n) throw new ActionError(0, '该公告不存在或已下线');
  return { data: { title: n.title, image: n.image, content: n.content_html } };
}

export const noticeHandlers = handlers({
  'Api&a=noticeList': noticeList,
  'Api&a=noticeShow': notice,
  'Api&a=appNotice': notice,
});
