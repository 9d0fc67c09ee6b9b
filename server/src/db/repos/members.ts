import type { Sql } from '../engine.js';

// Member accounts: the login number, the password hash, nickname and avatar, the upline, the phone
// that takes the member's pushes, and whether the shop has disabled the account.

/** The member a session belongs to, as every action sees it. */
export interface Member {
  id: number;
  mobile: string;
  nickname: string;
}

export interface MemberRow extends Member {
  passwordHash: string;
  truename: string;
  avatar: string;
  parentId: number | null;
  pushClientId: string;
  createdAt: number;
  /** set while the shop has disabled the account */
  disabledAt: number | null;
}

export interface NewMember {
  mobile: string;
  passwordHash: string;
  nickname?: string;
  truename?: string;
  avatar?: string;
  parentId?: number | null;
  createdAt: number;
}

const MEMBER_COLUMNS = `id, mobile, nickname, truename, avatar, password_hash AS "passwordHash",
  parent_id AS "parentId", push_client_id AS "pushClientId", created_at AS "createdAt", disabled_at AS "disabledAt"`;

export function createMembersRepository(sql: Sql) {
  return {
    byMobile: (mobile: string) => sql.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE mobile = ?`, mobile),
    byId: (id: number) => sql.get<MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, id),
    count: async () => (await sql.value<number>('SELECT count(*) FROM members'))!,
    /**
     * Holds the member's row until the transaction ends, so that the member's own orders are placed one after
     * the other (SQLite runs every transaction alone: nothing to lock there). NO KEY: rows that refer to the
     * member (a cart row written earlier in the transaction) take a key share of it, and must not wait on this.
     */
    lock: async (id: number) => {
      if (sql.dialect === 'postgres') await sql.get('SELECT id FROM members WHERE id = ? FOR NO KEY UPDATE', id);
    },

    create: async (m: NewMember) =>
      (
        await sql.run(
          'INSERT INTO members (mobile, password_hash, nickname, truename, avatar, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          m.mobile,
          m.passwordHash,
          m.nickname ?? '',
          m.truename ?? '',
          m.avatar ?? '',
          m.parentId ?? null,
          m.createdAt,
        )
      ).lastId,

    setPasswordHash: (memberId: number, passwordHash: string) => sql.run('UPDATE members SET password_hash = ? WHERE id = ?', passwordHash, memberId),
    /** The profile's `truename` is the member's nickname (the login answers it as `nickname`). */
    setNickname: (memberId: number, nickname: string) => sql.run('UPDATE members SET nickname = ? WHERE id = ?', nickname, memberId),
    setAvatar: (memberId: number, avatar: string) => sql.run('UPDATE members SET avatar = ? WHERE id = ?', avatar, memberId),

    /** Binds a phone's push id to a member; a phone belongs to one member, so it leaves any other (run in a transaction). */
    async setPushClientId(memberId: number, clientId: string): Promise<void> {
      await sql.run("UPDATE members SET push_client_id = '' WHERE push_client_id = ? AND push_client_id <> '' AND id <> ?", clientId, memberId);
      await sql.run('UPDATE members SET push_client_id = ? WHERE id = ?', clientId, memberId);
    },
  };
}
