// Member feedback: a title, a text, a contact and up to three of the member's own uploaded pictures.
import { ActionError, handlers, type ActionContext } from './types.js';
import { addFeedback, feedbackPage, getFeedback, photosOf } from '../db/repos/feedback.js';
import { uploadOwner } from '../db/repos/account.js';
import { uploadNameOf } from './upload.js';
import type { FeedbackDetail, FeedbackListRow } from '../../../contract/addresses.js';

export const FEEDBACK_PAGE_SIZE = 10;

/** A picture field: empty, or the address of a picture this member uploaded here. */
function photoField(ctx: ActionContext & { member: { id: number } }, url: string): string {
  if (url === '') return '';
  const file = uploadNameOf(url);
  if (!file || uploadOwner(ctx.db, file) !== ctx.member.id) throw new ActionError(0, '图片不正确，请重新上传');
  return url;
}

export const feedbackHandlers = handlers({
  'Api&a=feedback'(ctx) {
    const { title, content, contact, photo1, photo2, photo3 } = ctx.input;
    const photos = [photo1, photo2, photo3].map((url) => photoField(ctx, url)).filter((p) => p !== '');
    addFeedback(ctx.db, ctx.member.id, { title, content, contact, photos }, ctx.now());
    return { msg: '反馈成功' };
  },
  'Api&a=getfeedback'(ctx) {
    const data: FeedbackListRow[] = feedbackPage(ctx.db, ctx.member.id, ctx.input.page, FEEDBACK_PAGE_SIZE).map((f) => ({
      id: f.id,
      title: f.title,
      content: f.content,
      create_time: f.created_at,
    }));
    return { data };
  },
  'Api&a=feedbackDetail'(ctx) {
    const f = getFeedback(ctx.db, ctx.member.id, ctx.input.id);
    if (!f) throw new ActionError(0, '反馈不存在');
    const detail: FeedbackDetail = { id: f.id, title: f.title, content: f.content, photo: photosOf(f), reply: f.reply };
    return { detail };
  },
});
