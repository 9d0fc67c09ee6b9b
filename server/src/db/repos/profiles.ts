import { randomInt } from 'node:crypto';
import type { Sql } from '../engine.js';

// Member profiles: levels, the lucky number an invite link carries, the member centre's row, the team
// of members who joined through a member, and when the member last looked at the notices.

export interface LevelRow {
  id: number;
  name: string;
  earns_points: number;
  can_scan: number;
  is_default: number;
  sort: number;
}

export interface TeamRow {
  avatar: string;
  nickname: string;
  truename: string;
  mobile: string;
  level_name: string;
}

/** A member as the invitation page and registration see their inviter. */
export interface Inviter {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  /** '' for a member without a profile yet */
  lucky_number: string;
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

export interface CardOwner {
  avatar: string;
  nickname: string;
  lucky_number: string;
}

/** A lucky number: six digits, not starting with 0. */
export function drawLuckyNumber(): string {
  return String(randomInt(100000, 1000000));
}

const DEFAULT_LEVEL_NAME = '(SELECT name FROM member_levels WHERE is_default = 1)';

export function createProfilesRepository(sql: Sql) {
  const has = async (memberId: number) => (await sql.value<number>('SELECT 1 FROM member_profiles WHERE member_id = ?', memberId)) === 1;
  return {
    defaultLevel: async () => (await sql.get<LevelRow>('SELECT * FROM member_levels WHERE is_default = 1'))!,

    /**
     * Gives a member a profile at the starting level when they have none (members made by registration
     * get theirs on their first visit to the member centre). A lucky number already taken is drawn again.
     */
    async ensure(memberId: number, draw: () => string = drawLuckyNumber): Promise<void> {
      if (await has(memberId)) return;
      for (let attempt = 0; attempt < 20; attempt++) {
        await sql.run(
          'INSERT INTO member_profiles (member_id, level_id, lucky_number) SELECT ?, id, ? FROM member_levels WHERE is_default = 1 ON CONFLICT DO NOTHING',
          memberId,
          draw(),
        );
        if (await has(memberId)) return;
      }
      throw new Error('no free lucky number');
    },

    /** Sets a member's level and lucky number (and when they last looked at the notices). */
    async set(memberId: number, p: { levelId: number; luckyNumber: string; noticesSeenAt?: number }): Promise<void> {
      await sql.run(
        `INSERT INTO member_profiles (member_id, level_id, lucky_number, notices_seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET level_id = excluded.level_id, lucky_number = excluded.lucky_number,
           notices_seen_at = excluded.notices_seen_at`,
        memberId,
        p.levelId,
        p.luckyNumber,
        p.noticesSeenAt ?? 0,
      );
    },

    /** The member, their level and profile, and their upline with the upline's level; call `ensure` first. */
    centre: (memberId: number) =>
      sql.get<CentreRow>(
        `SELECT m.id, m.mobile, m.nickname, m.avatar, l.name AS level_name, l.earns_points, l.can_scan,
           p.lucky_number, p.notices_seen_at,
           u.id AS upline_id, u.nickname AS upline_nickname, u.avatar AS upline_avatar,
           CASE WHEN u.id IS NULL THEN NULL
                ELSE coalesce(ul.name, ${DEFAULT_LEVEL_NAME}) END AS upline_level_name
         FROM members m
         JOIN member_profiles p ON p.member_id = m.id
         JOIN member_levels l ON l.id = p.level_id
         LEFT JOIN members u ON u.id = m.parent_id
         LEFT JOIN member_profiles up ON up.member_id = u.id
         LEFT JOIN member_levels ul ON ul.id = up.level_id
         WHERE m.id = ?`,
        memberId,
      ),

    /** The member's level name (the starting level for a member without a profile yet). */
    levelNameOf: async (memberId: number) =>
      (await sql.value<string>(
        `SELECT coalesce((SELECT l.name FROM member_profiles p JOIN member_levels l ON l.id = p.level_id WHERE p.member_id = ?), ${DEFAULT_LEVEL_NAME})`,
        memberId,
      ))!,

    /** The notice list was opened: the badge starts again from zero. */
    markNoticesSeen: (memberId: number, now: number) => sql.run('UPDATE member_profiles SET notices_seen_at = ? WHERE member_id = ?', now, memberId),

    teamCount: async (memberId: number) => (await sql.value<number>('SELECT count(*) FROM members WHERE parent_id = ?', memberId))!,

    /** One page of the team, newest first; members without a profile show the starting level. */
    teamPage: (memberId: number, limit: number, offset: number) =>
      sql.all<TeamRow>(
        `SELECT m.avatar, m.nickname, m.truename, m.mobile, coalesce(l.name, ${DEFAULT_LEVEL_NAME}) AS level_name
         FROM members m
         LEFT JOIN member_profiles p ON p.member_id = m.id
         LEFT JOIN member_levels l ON l.id = p.level_id
         WHERE m.parent_id = ?
         ORDER BY m.created_at DESC, m.id DESC
         LIMIT ? OFFSET ?`,
        memberId,
        limit,
        offset,
      ),

    /** The member's card: avatar, nickname and the lucky number that their invite link carries. */
    cardOwner: (memberId: number) =>
      sql.get<CardOwner>('SELECT m.avatar, m.nickname, p.lucky_number FROM members m JOIN member_profiles p ON p.member_id = m.id WHERE m.id = ?', memberId),

    /** The member whose invitation code (lucky number) this is. */
    inviterByLuckyNumber: (luckyNumber: string) =>
      sql.get<Inviter>(
        'SELECT m.id, m.mobile, m.nickname, m.avatar, p.lucky_number FROM member_profiles p JOIN members m ON m.id = p.member_id WHERE p.lucky_number = ?',
        luckyNumber,
      ),

    /** The member of this number as an inviter (a shared product's link names its sharer by number). */
    inviterByMobile: (mobile: string) =>
      sql.get<Inviter>(
        `SELECT m.id, m.mobile, m.nickname, m.avatar, coalesce(p.lucky_number, '') AS lucky_number
         FROM members m LEFT JOIN member_profiles p ON p.member_id = m.id WHERE m.mobile = ?`,
        mobile,
      ),

    /** Whether a lucky number belongs to a member (the QR code picture is drawn only for those). */
    luckyNumberTaken: async (luckyNumber: string) => (await sql.value<number>('SELECT 1 FROM member_profiles WHERE lucky_number = ?', luckyNumber)) === 1,
  };
}
