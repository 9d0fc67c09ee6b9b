// Members' feedback. Every read takes the member id: a member sees only what they sent.
import type { DB } from '../database.js';
import { sql } from '../statements.js';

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

export function addFeedback(db: DB, memberId: number, f: NewFeedback, now: number): number {
  const [p1 = '', p2 = '', p3 = ''] = f.photos;
  return Number(
    sql(
      db,
      `INSERT INTO feedback (member_id, title, content, contact, photo1, photo2, photo3, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, f.title, f.content, f.contact, p1, p2, p3, now).lastInsertRowid,
  );
}

/** One page of the member's feedback, newest first. */
export function feedbackPage(db: DB, memberId: number, page: number, size: number): FeedbackRow[] {
  return sql<[number, number, number], FeedbackRow>(
    db,
    'SELECT * FROM feedback WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, size, (page - 1) * size);
}

export function getFeedback(db: DB, memberId: number, id: number): FeedbackRow | undefined {
  return sql<[number, number], FeedbackRow>(db, 'SELECT * FROM feedback WHERE id = ? AND member_id = ?').get(id, memberId);
}

/** The shop answers a piece of feedback (demo seed and back-office tools). */
export function replyToFeedback(db: DB, id: number, reply: string, now: number): void {
  sql(db, 'UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?').run(reply, now, id);
}

export const photosOf = (f: FeedbackRow): string[] => [f.photo1, f.photo2, f.photo3].filter((p) => p !== '');
