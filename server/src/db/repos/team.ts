import type { DB } from '../database.js';
import { sql } from '../statements.js';

// A member's team (the members who joined through them) and the endorsement card's owner.

export interface TeamRow {
  avatar: string;
  nickname: string;
  truename: string;
  mobile: string;
  level_name: string;
}

export function teamCount(db: DB, memberId: number): number {
  return sql<[number], number>(db, 'SELECT count(*) FROM members WHERE parent_id = ?').pluck().get(memberId)!;
}

/** One page of the team, newest first; members without a profile show the starting level. */
export function teamPage(db: DB, memberId: number, limit: number, offset: number): TeamRow[] {
  return sql<[number, number, number], TeamRow>(
    db,
    `SELECT m.avatar, m.nickname, m.truename, m.mobile,
       coalesce(l.name, (SELECT name FROM member_levels WHERE is_default = 1)) AS level_name
     FROM members m
     LEFT JOIN member_profiles p ON p.member_id = m.id
     LEFT JOIN member_levels l ON l.id = p.level_id
     WHERE m.parent_id = ?
     ORDER BY m.created_at DESC, m.id DESC
     LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset);
}

export interface CardOwner {
  avatar: string;
  nickname: string;
  lucky_number: string;
}

/** The member's card: avatar, nickname and the lucky number that their invite link carries. */
export function cardOwner(db: DB, memberId: number): CardOwner | undefined {
  return sql<[number], CardOwner>(
    db,
    `SELECT m.avatar, m.nickname, p.lucky_number FROM members m JOIN member_profiles p ON p.member_id = m.id WHERE m.id = ?`,
  ).get(memberId);
}

/** Whether a lucky number belongs to a member (the QR code picture is drawn only for those). */
export function luckyNumberTaken(db: DB, luckyNumber: string): boolean {
  return sql<[string], number>(db, 'SELECT 1 FROM member_profiles WHERE lucky_number = ?').pluck().get(luckyNumber) === 1;
}

export interface Inviter {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  lucky_number: string;
}

/** The member whose invitation code (lucky number) this is. */
export function memberByLuckyNumber(db: DB, luckyNumber: string): Inviter | undefined {
  return sql<[string], Inviter>(
    db,
    `SELECT m.id, m.mobile, m.nickname, m.avatar, p.lucky_number FROM member_profiles p JOIN members m ON m.id = p.member_id
     WHERE p.lucky_number = ?`,
  ).get(luckyNumber);
}

/** A member as an inviter, by id (a member without a profile yet has no lucky number: ''). */
export function memberById(db: DB, id: number): Inviter | undefined {
  return sql<[number], Inviter>(
    db,
    `SELECT m.id, m.mobile, m.nickname, m.avatar, coalesce(p.lucky_number, '') AS lucky_number
     FROM members m LEFT JOIN member_profiles p ON p.member_id = m.id WHERE m.id = ?`,
  ).get(id);
}
