import type { DB } from '../database.js';
import { sql } from '../statements.js';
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
  member_mobile: string | null;
  type: string;
  needid: string;
  title: string;
  content: string;
  delivered: number;
  staff_name: string | null;
  created_at: number;
}

const FEEDBACK_SELECT = `SELECT f.*, m.mobile AS member_mobile, m.nickname AS member_nickname FROM feedback f JOIN members m ON m.id = f.member_id`;
const PUSH_SELECT = `SELECT l.*, m.mobile AS member_mobile, s.name AS staff_name FROM push_log l
  LEFT JOIN members m ON m.id = l.member_id LEFT JOIN staff s ON s.id = l.staff_id`;

export function createShopContentRepository(db: DB) {
  return {
    async noticePage(limit: number, offset: number): Promise<{ rows: ShopNoticeRow[]; total: number }> {
      const rows = sql<[number, number], ShopNoticeRow>(db, 'SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset);
      return { rows, total: sql<[], number>(db, 'SELECT count(*) FROM notices').pluck().get()! };
    },
    async notice(id: number): Promise<ShopNoticeRow | undefined> {
      return sql<[number], ShopNoticeRow>(db, 'SELECT * FROM notices WHERE id = ?').get(id);
    },
    async createNotice(n: { title: string; image: string; contentHtml: string; published: boolean }, now: number): Promise<number> {
      return Number(
        sql(db, 'INSERT INTO notices (title, image, content_html, published, created_at) VALUES (?, ?, ?, ?, ?)').run(
          n.title,
          n.image,
          n.contentHtml,
          n.published ? 1 : 0,
          now,
        ).lastInsertRowid,
      );
    },
    /** A notice published now counts as new for the members from now (its time moves to the publishing). */
    async updateNotice(id: number, n: { title: string; image: string; contentHtml: string; published: boolean }, now: number): Promise<void> {
      sql(
        db,
        `UPDATE notices SET title = ?, image = ?, content_html = ?,
           created_at = CASE WHEN published = 0 AND ? = 1 THEN ? ELSE created_at END, published = ? WHERE id = ?`,
      ).run(n.title, n.image, n.contentHtml, n.published ? 1 : 0, now, n.published ? 1 : 0, id);
    },

    async feedbackPage(replied: boolean | null, limit: number, offset: number): Promise<{ rows: ShopFeedbackRow[]; total: number }> {
      const where = `(@replied IS NULL OR (f.replied_at IS NOT NULL) = @replied)`;
      const args = { replied: replied === null ? null : replied ? 1 : 0 };
      // unanswered first, the oldest of them first; then the answered, newest first
      const rows = sql<[typeof args & { limit: number; offset: number }], ShopFeedbackRow>(
        db,
        `${FEEDBACK_SELECT} WHERE ${where}
         ORDER BY f.replied_at IS NOT NULL, CASE WHEN f.replied_at IS NULL THEN f.created_at ELSE -f.created_at END, f.id LIMIT @limit OFFSET @offset`,
      ).all({ ...args, limit, offset });
      const total = sql<[typeof args], number>(db, `SELECT count(*) FROM feedback f WHERE ${where}`).pluck().get(args)!;
      return { rows, total };
    },
    async feedback(id: number): Promise<ShopFeedbackRow | undefined> {
      return sql<[number], ShopFeedbackRow>(db, `${FEEDBACK_SELECT} WHERE f.id = ?`).get(id);
    },
    async pushPage(limit: number, offset: number): Promise<{ rows: PushLogRow[]; total: number }> {
      const rows = sql<[number, number], PushLogRow>(db, `${PUSH_SELECT} ORDER BY l.id DESC LIMIT ? OFFSET ?`).all(limit, offset);
      return { rows, total: sql<[], number>(db, 'SELECT count(*) FROM push_log').pluck().get()! };
    },
    async push(id: number): Promise<PushLogRow | undefined> {
      return sql<[number], PushLogRow>(db, `${PUSH_SELECT} WHERE l.id = ?`).get(id);
    },
    /** The push ids of one member (by mobile) or of every member who has one. */
    async pushTargets(mobile: string | null): Promise<Array<{ id: number; push_client_id: string }>> {
      if (mobile !== null) {
        return sql<[string], { id: number; push_client_id: string }>(db, 'SELECT id, push_client_id FROM members WHERE mobile = ?').all(mobile);
      }
      return sql<[], { id: number; push_client_id: string }>(
        db,
        "SELECT id, push_client_id FROM members WHERE push_client_id <> '' AND disabled_at IS NULL",
      ).all();
    },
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
      return Number(
        sql(
          db,
          'INSERT INTO push_log (target, member_id, type, needid, title, content, delivered, staff_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(p.target, p.memberId, p.type, p.needid, p.title, p.content, p.delivered, p.staffId, p.now).lastInsertRowid,
      );
    },
  };
}
