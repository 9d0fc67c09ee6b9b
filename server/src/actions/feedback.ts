// Member feedback: a title, a text, a contact and up to three of the member's own uploaded pictures.
import { ActionError, type ActionContext, type ActionDef } from './types.js';
import { id, int, text } from './fields.js';
import { addFeedback, feedbackPage, getFeedback, photosOf } from '../db/repos/feedback.js';
import { uploadOwner } from '../db/repos/account.js';
import { uploadNameOf } from './upload.js';
import type { FeedbackDetail, FeedbackListRow } from '../../../contract/addresses.js';

export const FEEDBACK_PAGE_SIZE = 10;

/** A picture field: empty, or the address of a picture this member uploaded here. */
function photoField(ctx: ActionContext, name: string): string {
  const url = text(ctx, name);
  if (url === '') return '';
  const file = uploadNameOf(url);
  if (!file || uploadOwner(ctx.db, file) !== ctx.member!.id) throw new ActionError(0, '图片不正确，请重新上传');
  return url;
}

export const feedbackActions: ActionDef[] = [
  {
    module: 'Api',
    action: 'feedback',
    auth: true,
    handler(ctx) {
      const title = text(ctx, 'title', { required: '请输入反馈标题' });
      if (title.length > 50) throw new ActionError(0, '反馈标题不能超过50个字');
      const content = text(ctx, 'content', { required: '请输入反馈内容' });
      if (content.length > 2000) throw new ActionError(0, '反馈内容不能超过2000个字');
      const contact = text(ctx, 'contact');
      if (contact.length > 11) throw new ActionError(0, '联系方式不能超过11个字');
      const photos = ['photo1', 'photo2', 'photo3'].map((f) => photoField(ctx, f)).filter((p) => p !== '');
      addFeedback(ctx.db, ctx.member!.id, { title, content, contact, photos }, ctx.now());
      return { msg: '反馈成功' };
    },
  },
  {
    module: 'Api',
    action: 'getfeedback',
    auth: true,
    handler(ctx) {
      const page = int(ctx, 'page', { fallback: 1, min: 1, max: 100000, label: '页码' });
      const data: FeedbackListRow[] = feedbackPage(ctx.db, ctx.member!.id, page, FEEDBACK_PAGE_SIZE).map((f) => ({
        id: f.id,
        title: f.title,
        content: f.content,
        create_time: f.created_at,
      }));
      return { data };
    },
  },
  {
    module: 'Api',
    action: 'feedbackDetail',
    auth: true,
    handler(ctx) {
      const f = getFeedback(ctx.db, ctx.member!.id, id(ctx, 'id', '反馈不存在'));
      if (!f) throw new ActionError(0, '反馈不存在');
      const detail: FeedbackDetail = { id: f.id, title: f.title, content: f.content, photo: photosOf(f), reply: f.reply };
      return { detail };
    },
  },
];
