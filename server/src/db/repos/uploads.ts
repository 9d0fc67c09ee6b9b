/*
 * Records each uploaded picture's name, sender and size, finds its owner by name, and counts a
 * member's recent uploads.
 */
import type { Sql } from '../engine.js';

// Pictures members uploaded: stored under generated names, with who sent them.

export function createUploadsRepository(sql: Sql) {
  return {
    record: (name: string, memberId: number, bytes: number, now: number) =>
      sql.run('INSERT INTO uploads (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)', name, memberId, bytes, now),
    ownerOf: (name: string) => sql.value<number>('SELECT member_id FROM uploads WHERE name = ?', name),
    // Uploads made exactly at `since` are not counted, and a member without uploads gives 0.
    countSince: async (memberId: number, since: number) =>
      (await sql.value<number>('SELECT count(*) FROM uploads WHERE member_id = ? AND created_at > ?', memberId, since))!,
  };
}
