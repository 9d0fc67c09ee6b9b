// Member feedback: a title, a text, a contact and up to three of the member's own uploaded pictures.
import { ActionError, handlers } from './types.js';
import { photosOf } from '../db/repos/feedback.js';
import { isOwnUpload } from '../services/uploads.js';
import type { FeedbackDetail, FeedbackListRow } from '../../../contract/addresses.js';

export const FEEDBACK_PAGE_SIZE = 10;

export const feedbackHandlers = handlers({
  async 'Api&a=feedback'(ctx) {
    const { title, content, contact, photo1, photo2, photo3 } = ctx.input;
    // Unused picture slots arrive as '' and are dropped: 'a', '', 'b' becomes ['a', 'b']. With no
    // pictures the list is empty and the ownership check has nothing to do.
    const photos = [photo1, photo2, photo3].filter((url) => url !== '');
    // only pictures this member uploaded here
    for (const url of photos) if (!(await isOwnUpload(ctx.repos, ctx.member.id, url))) throw new ActionError(0, '图片不正确，请重新上传');
    // Reached only once all the pictures have passed, so a refused picture stores nothing.
    await ctx.repos.feedback.add(ctx.member.id, { title, content, contact, photos }, ctx.now());
    return { msg: '反馈成功' };
  },
  async 'Api&a=getfeedback'(ctx) {
    const rows = await ctx.repos.feedback.page(ctx.member.id, ctx.input.page, FEEDBACK_PAGE_SIZE);
    // The list leaves out pictures and reply; those come with feedbackDetail.
    const data: FeedbackListRow[] = rows.map((f) => ({ id: f.id, title: f.title, content: f.content, create_time: f.created_at }));
    return { data };
  },
  async 'Api&a=feedbackDetail'(ctx) {
    // The member id goes in along with the row id, so the lookup is made for this member and not
    // by id alone.
    const f = await ctx.repos.feedback.get(ctx.member.id, ctx.input.id);
    if (!f) throw new ActionError(0, '反馈不存在');
    const detail: FeedbackDetail = { id: f.id, title: f.title, content: f.content, photo: photosOf(f), reply: f.reply };
    return { detail };
  },
});
