import { randomInt } from 'node:crypto';
import type { DB } from '../database.js';
import { sql } from '../statements.js';

// The member centre: levels and profiles, new notices.

export type { LevelRow } from './profiles.js';
import type { LevelRow } from './profiles.js';

export function defaultLevel(db: DB): LevelRow {
  return sql<[], LevelRow>(db, 'SELECT * FROM member_levels WHERE is_default = 1').get()!;
}

/** A lucky number: six digits, not starting with 0. */
export function drawLuckyNumber(): string {
  return String(randomInt(100000, 1000000));
}

/**
 * Gives a member a profile at the starting level when they have none (members made by registration
 * get theirs on their first visit to the member centre). A lucky number already taken is drawn again.
 */
export function ensureProfile(db: DB, memberId: number, draw: () => string = drawLuckyNumber): void {
  const has = sql<[number], number>(db, 'SELECT 1 FROM member_profiles WHERE member_id = ?').pluck();
  if (has.get(memberId)) return;
  const level = defaultLevel(db).id;
  const insert = sql(db, 'INSERT OR IGNORE INTO member_profiles (member_id, level_id, lucky_number) VALUES (?, ?, ?)');
  for (let attempt = 0; attempt < 20; attempt++) {
    insert.run(memberId, level, draw());
    if (has.get(memberId)) return;
  }
  throw new Error('no free lucky number');
}

export function setProfile(db: DB, memberId: number, p: { levelId: number; luckyNumber: string; noticesSeenAt?: number }): void {
  sql(
    db,
    `INSERT INTO member_profiles (member_id, level_id, lucky_number, notices_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET level_id = excluded.level_id, lucky_number = excluded.lucky_number,
       notices_seen_at = excluded.notices_seen_at`,
  ).run(memberId, p.levelId, p.luckyNumber, p.noticesSeenAt ?? 0);
}

export interface CentreRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  level_name: string;
  earns_points: number;
  can_scan: number;
  lucky_number: string;
  notices_seen_at: number;
  upline_id: number | null;
  upline_nickname: string | null;
  upline_avatar: string | null;
  upline_level_name: string | null;
}

/** The member, their level and profile, and their upline with the upline's level; call ensureProfile first. */
export function centreRow(db: DB, memberId: number): CentreRow | undefined {
  return sql<[number], CentreRow>(
    db,
    `SELECT m.id, m.mobile, m.nickname, m.avatar, l.name AS level_name, l.earns_points, l.can_scan,
       p.lucky_number, p.notices_seen_at,
       u.id AS upline_id, u.nickname AS upline_nickname, u.avatar AS upline_avatar,
       CASE WHEN u.id IS NULL THEN NULL
            ELSE coalesce(ul.name, (SELECT name FROM member_levels WHERE is_default = 1)) END AS upline_level_name
     FROM members m
     JOIN member_profiles p ON p.member_id = m.id
     JOIN member_levels l ON l.id = p.level_id
     LEFT JOIN members u ON u.id = m.parent_id
     LEFT JOIN member_profiles up ON up.member_id = u.id
     LEFT JOIN member_levels ul ON ul.id = up.level_id
     WHERE m.id = ?`,
  ).get(memberId);
}

/** Published notices newer than the member's last look at the notice list. */
export function newNoticeCount(db: DB, seenAt: number): number {
  return sql<[number], number>(db, 'SELECT count(*) FROM notices WHERE published = 1 AND created_at > ?').pluck().get(seenAt)!;
}
