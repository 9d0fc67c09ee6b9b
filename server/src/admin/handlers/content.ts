/*
 * Serves notices, push messages and member feedback to the console. The three row mappers at the
 * top shape both the lists and the single records, so a record looks the same in a list, in a
 * reply and in the audit. Writes save first, then read the record back for the audit and the
 * reply. Sending a push has one more stage: the input is checked, the message goes out to the
 * devices, and only then is the send logged with its delivery count.
 */
import type { Feedback, Notice, PushRecord, PushType } from '../../../../contract/admin.js';
import type { PushLogRow, ShopFeedbackRow, ShopNoticeRow } from '../../db/repos/shop-content.js';
import { sanitizeRichText } from '../../media/rich-text.js';
import { checkPicture } from '../../services/pictures.js';
import { badInput, conflict, notFound, staffOf, type AdminHandlers } from '../context.js';
import { offsetOf, paged } from '../paging.js';

const notice = (n: ShopNoticeRow): Notice => ({
  id: n.id,
  title: n.title,
  image: n.image,
  contentHtml: n.content_html,
  published: n.published === 1,
  createdAt: n.created_at,
});

/**
 * Photos sit in three fixed columns and empty ones are dropped, so a member who filled the first
 * and third gets a list of two, with the gap closed.
 */
const feedback = (f: ShopFeedbackRow): Feedback => ({
  id: f.id,
  memberId: f.member_id,
  memberMobile: f.member_mobile,
  memberNickname: f.member_nickname,
  title: f.title,
  content: f.content,
  contact: f.contact,
  photos: [f.photo1, f.photo2, f.photo3].filter(Boolean),
  reply: f.reply,
  repliedAt: f.replied_at,
  createdAt: f.created_at,
});

const pushRecord = (p: PushLogRow): PushRecord => ({
  id: p.id,
  target: p.target,
  memberMobile: p.member_mobile ?? '',
  type: p.type as PushType,
  needid: p.needid,
  title: p.title,
  content: p.content,
  delivered: p.delivered,
  staffName: p.staff_name ?? '',
  createdAt: p.created_at,
});

/** The types whose page opens one record, and so need its id. */
const NEEDS_ID: ReadonlySet<PushType> = new Set<PushType>(['notice', 'orderDetail', 'appNotice']);

/**
 * Shared by create and update so that both store the sanitized HTML and not the text as submitted.
 * The picture check throws, which stops the save.
 */
function noticeValues(v: { title: string; image: string; contentHtml: string; published: boolean }) {
  checkPicture(v.image, '图片');
  return { ...v, contentHtml: sanitizeRichText(v.contentHtml) };
}

export const contentHandlers: AdminHandlers = {
  'notices.list': async (ctx) => {
    const { rows, total } = await ctx.repos.shopContent.noticePage(ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(notice), total, ctx.values);
  },
  'notices.get': async (ctx) => notice((await ctx.repos.shopContent.notice(ctx.values.id)) ?? notFound('公告')),
  'notices.create': async (ctx) => {
    const repo = ctx.repos.shopContent;
    const id = await repo.createNotice(noticeValues(ctx.values), ctx.now());
    const after = notice((await repo.notice(id))!);
    await ctx.audit({ entity: 'notice', id, before: null, after });
    return after;
  },
  'notices.update': async (ctx) => {
    const repo = ctx.repos.shopContent;
    const before = notice((await repo.notice(ctx.values.id)) ?? notFound('公告'));
    await repo.updateNotice(before.id, noticeValues(ctx.values), ctx.now());
    const after = notice((await repo.notice(before.id))!);
    await ctx.audit({ entity: 'notice', id: before.id, before, after });
    return after;
  },

  'push.list': async (ctx) => {
    const { rows, total } = await ctx.repos.shopContent.pushPage(ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(pushRecord), total, ctx.values);
  },
  'push.send': async (ctx) => {
    const v = ctx.values;
    // Comes first because without a push channel nothing below can work; `conflict` throws, which
    // is why `ctx.push!` is sound in the loop.
    if (!ctx.push) conflict('推送通道暂未开通');
    if (v.target === 'member' && !v.mobile) badInput('请填写会员手机号', 'mobile');
    // The id must be 1 to 12 digits for the types that open one record: '42' passes, while an
    // empty text or 'A42' is refused.
    if (NEEDS_ID.has(v.type) && !/^\d{1,12}$/.test(v.needid)) badInput('打开这个页面需要填写它的编号', 'needid');
    const repo = ctx.repos.shopContent;
    // Null asks for the targets of a send to everyone; a mobile number narrows them to that
    // member.
    const targets = await repo.pushTargets(v.target === 'member' ? v.mobile : null);
    // Only a send to one member fails on an empty result. A send to everyone with no targets
    // carries on and is logged with 0 delivered.
    if (v.target === 'member' && targets.length === 0) badInput('没有这个手机号的会员', 'mobile');
    const message = { title: v.title, content: v.content, payload: { type: v.type, ...(v.needid ? { needid: v.needid } : {}) } };
    let delivered = 0;
    // Members without a push client id are skipped, and the rest are sent to one after another.
    // With three targets, one of them without an id, and two sends that return 1 each, `delivered`
    // ends at 2. If a send throws, the loop stops and no log row is written, though earlier
    // messages have gone out.
    for (const t of targets) if (t.push_client_id) delivered += await ctx.push!.send(t.push_client_id, message);
    // The member id is taken from the first target, which exists because the empty case was
    // refused above; a send to everyone stores null.
    const id = await repo.logPush({
      target: v.target,
      memberId: v.target === 'member' ? targets[0]!.id : null,
      type: v.type,
      needid: v.needid,
      title: v.title,
      content: v.content,
      delivered,
      staffId: staffOf(ctx).id,
      now: ctx.now(),
    });
    const after = pushRecord((await repo.push(id))!);
    await ctx.audit({ entity: 'push', id, before: null, after });
    return after;
  },

  'feedback.list': async (ctx) => {
    const { rows, total } = await ctx.repos.shopContent.feedbackPage(ctx.values.replied, ctx.values.pageSize, offsetOf(ctx.values));
    return paged(rows.map(feedback), total, ctx.values);
  },
  'feedback.reply': async (ctx) => {
    const repo = ctx.repos.shopContent;
    const before = feedback((await repo.feedback(ctx.values.id)) ?? notFound('反馈'));
    // The reply is written through the `feedback` repo but read back through `shopContent`, whose
    // row has the member's mobile and nickname that the view needs.
    await ctx.repos.feedback.reply(before.id, ctx.values.reply, ctx.now());
    const after = feedback((await repo.feedback(before.id))!);
    await ctx.audit({ entity: 'feedback', id: before.id, before, after });
    return after;
  },
};
