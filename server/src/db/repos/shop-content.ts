/*
 * Reads and writes notices, feedback and the push log through the one `sql` handle given to the
 * factory, which is the only thing the methods share. The page methods run two queries, one for
 * the slice and one for the total, so a caller can show page numbers. A push takes two calls with
 * the sending in between: `pushTargets` says whom to reach, and `logPush` then records what was
 * sent and how many got it. Feedback is only read here, and no method sets a reply.
 */
import type { Sql } from '../engine.js';
import type { FeedbackRow } from './feedback.js';

// Notices, members' feedback and the push messages sent, as the shop handles them.

export interface ShopNoticeRow {
  id: number;
  title: string;
  image: string;
  content_html: string;
  published: number;
  created_at: number;
}

export interface ShopFeedbackRow extends FeedbackRow {
  member_mobile: string;
  member_nickname: string;
}

export interface PushLogRow {
  id: number;
  target: 'all' | 'member';
  /**
   * Null when the push has no member row to join, as one logged without a `memberId`.
   */
  member_mobile: string | null;
  type: string;
  needid: string;
  title: string;
  content: string;
  delivered: number;
  staff_name: string | null;
  created_at: number;
}

/**
 * The inner join supplies the two member columns that `ShopFeedbackRow` adds, and the list and the
 * single read share it so both return the same shape.
 */
const FEEDBACK_SELECT = `SELECT f.*, m.mobile AS member_mobile, m.nickname AS member_nickname FROM feedback f JOIN members m ON m.id = f.member_id`;
/**
 * Left joins, because `member_id` and `staff_id` may both be null in the log; an inner join would
 * drop those pushes from the list while the plain count in `pushPage` still included them.
 */
const PUSH_SELECT = `SELECT l.*, m.mobile AS member_mobile, s.name AS staff_name FROM push_log l
  LEFT JOIN members m ON m.id = l.member_id LEFT JOIN staff s ON s.id = l.staff_id`;

export function createShopContentRepository(sql: Sql) {
  return {
    async noticePage(limit: number, offset: number): Promise<{ rows: ShopNoticeRow[]; total: number }> {
      // Unpublished notices are listed too. The id breaks ties between equal times, so that a row
      // does not jump between pages.
      const rows = await sql.all<ShopNoticeRow>('SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', limit, offset);
      return { rows, total: (await sql.value<number>('SELECT count(*) FROM notices'))! };
    },
    notice: (id: number) => sql.get<ShopNoticeRow>('SELECT * FROM notices WHERE id = ?', id),
    async createNotice(n: { title: string; image: string; contentHtml: string; published: boolean }, now: number): Promise<number> {
      return (
        await sql.run(
          'INSERT INTO notices (title, image, content_html, published, created_at) VALUES (?, ?, ?, ?, ?)',
          n.title,
          n.image,
          n.contentHtml,
          n.published ? 1 : 0,
          now,
        )
      ).lastId;
    },
    /** A notice published now counts as new for the members from now (its time moves to the publishing). */
    async updateNotice(id: number, n: { title: string; image: string; contentHtml: string; published: boolean }, now: number): Promise<void> {
      // The CASE sees the row as it was before the update, so `published = 0` tests the old state.
      // A draft from time 100 published at 500 gets 500; an edit at 900 while it stays published
      // keeps 500. The flag is bound twice, once for that test and once for the new value.
      await sql.run(
        `UPDATE notices SET title = ?, image = ?, content_html = ?,
           created_at = CASE WHEN published = 0 AND ? = 1 THEN ? ELSE created_at END, published = ? WHERE id = ?`,
        n.title,
        n.image,
        n.contentHtml,
        n.published ? 1 : 0,
        now,
        n.published ? 1 : 0,
        id,
      );
    },

    async feedbackPage(replied: boolean | null, limit: number, offset: number): Promise<{ rows: ShopFeedbackRow[]; total: number }> {
      // A null `replied` switches the filter off; 1 keeps answered rows and 0 unanswered ones. The
      // same text serves the rows and the total, so the two cannot drift apart.
      const where = `(@replied IS NULL OR (f.replied_at IS NOT NULL) = @replied)`;
      const args = { replied: replied === null ? null : replied ? 1 : 0 };
      // unanswered first, the oldest of them first; then the answered, newest first
      const rows = await sql.all<ShopFeedbackRow>(
        `${FEEDBACK_SELECT} WHERE ${where}
         ORDER BY f.replied_at IS NOT NULL, CASE WHEN f.replied_at IS NULL THEN f.created_at ELSE -f.created_at END, f.id LIMIT @limit OFFSET @offset`,
        { ...args, limit, offset },
      );
      const total = (await sql.value<number>(`SELECT count(*) FROM feedback f WHERE ${where}`, args))!;
      return { rows, total };
    },
    feedback: (id: number) => sql.get<ShopFeedbackRow>(`${FEEDBACK_SELECT} WHERE f.id = ?`, id),
    async pushPage(limit: number, offset: number): Promise<{ rows: PushLogRow[]; total: number }> {
      const rows = await sql.all<PushLogRow>(`${PUSH_SELECT} ORDER BY l.id DESC LIMIT ? OFFSET ?`, limit, offset);
      return { rows, total: (await sql.value<number>('SELECT count(*) FROM push_log'))! };
    },
    push: (id: number) => sql.get<PushLogRow>(`${PUSH_SELECT} WHERE l.id = ?`, id),
    /** The push ids of one member (by mobile) or of every member who has one. */
    pushTargets(mobile: string | null): Promise<Array<{ id: number; push_client_id: string }>> {
      // The lookup by mobile matches on the number alone. The conditions on the push id and on
      // `disabled_at` belong to the query for all members below.
      if (mobile !== null) return sql.all('SELECT id, push_client_id FROM members WHERE mobile = ?', mobile);
      return sql.all("SELECT id, push_client_id FROM members WHERE push_client_id <> '' AND disabled_at IS NULL");
    },
    // `delivered` comes in as a final figure and no method here changes a log row later, so this
    // is called once the sending is over. Returns the id that `push` reads back.
    async logPush(p: {
      target: 'all' | 'member';
      memberId: number | null;
      type: string;
      needid: string;
      title: string;
      content: string;
      delivered: number;
      staffId: number | null;
      now: number;
    }): Promise<number> {
      return (
        await sql.run(
          'INSERT INTO push_log (target, member_id, type, needid, title, content, delivered, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          p.target,
          p.memberId,
          p.type,
          p.needid,
          p.title,
          p.content,
          p.delivered,
          p.staffId,
          p.now,
        )
      ).lastId;
    },
  };
}
