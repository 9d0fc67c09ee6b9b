// Members' feedback. Every read takes the member id: a member sees only what they sent.
import type { Sql } from '../engine.js';

export interface FeedbackRow {
  id: number;
  member_id: number;
  title: string;
  content: string;
  contact: string;
  photo1: string;
  photo2: string;
  photo3: string;
  reply: string;
  replied_at: number | null;
  created_at: number;
}

export interface NewFeedback {
  title: string;
  content: string;
  contact: string;
  /** At most three addresses, in the order shown. */
  photos: string[];
}

export const photosOf = (f: FeedbackRow): string[] => [f.photo1, f.photo2, f.photo3].filter((p) => p !== '');

export function createFeedbackRepository(sql: Sql) {
  return {
    async add(memberId: number, f: NewFeedback, now: number): Promise<number> {
      const [p1 = '', p2 = '', p3 = ''] = f.photos;
      const r = await sql.run(
        `INSERT INTO feedback (member_id, title, content, contact, photo1, photo2, photo3, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        memberId,
        f.title,
        f.content,
        f.contact,
        p1,
        p2,
        p3,
        now,
      );
      return r.lastId;
    },

    /** One page of the member's feedback, newest first. */
    page: (memberId: number, page: number, size: number) =>
      sql.all<FeedbackRow>('SELECT * FROM feedback WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?', memberId, size, (page - 1) * size),

    get: (memberId: number, id: number) => sql.get<FeedbackRow>('SELECT * FROM feedback WHERE id = ? AND member_id = ?', id, memberId),

    /** The shop answers a piece of feedback. */
    reply: (id: number, reply: string, now: number) => sql.run('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?', reply, now, id),
  };
}
