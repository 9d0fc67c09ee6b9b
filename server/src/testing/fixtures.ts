// Small builders of the rows a server test needs, through the repositories, so a test says what it
// starts from instead of leaning on the demo seed's ids.
import { randomBytes } from 'node:crypto';
import type { Repos } from '../db/repos/index.js';
import type { MemberRow } from '../db/repos/members.js';
import { hashPasswordSync } from '../auth/passwords.js';
import { UPLOAD_PATH } from '../services/uploads.js';

export interface Fixtures {
  /** A member who logs in with `password`; a fresh mobile number unless one is given. */
  member(m?: { mobile?: string; nickname?: string; parentId?: number | null; createdAt?: number }): Promise<MemberRow>;
  /** The member with this mobile number (seeded or built); throws when there is none. */
  memberByMobile(mobile: string): Promise<MemberRow>;
  /** A picture `memberId` uploaded; returns its address. */
  upload(memberId: number): Promise<string>;
  /** The password every built member logs in with. */
  password: string;
}

let numbers = 0;
const hashes = new Map<string, string>();

export function fixtures(repos: Repos, opts: { password: string; now: () => number }): Fixtures {
  let hash = hashes.get(opts.password);
  if (!hash) hashes.set(opts.password, (hash = hashPasswordSync(opts.password)));
  const passwordHash = hash;
  const memberByMobile = async (mobile: string) => {
    const row = await repos.members.byMobile(mobile);
    if (!row) throw new Error(`no member ${mobile}`);
    return row;
  };
  return {
    password: opts.password,
    memberByMobile,
    async member(m = {}) {
      const mobile = m.mobile ?? `166${String(++numbers).padStart(8, '0')}`;
      await repos.members.create({
        mobile,
        passwordHash,
        nickname: m.nickname ?? '新朋友',
        parentId: m.parentId ?? null,
        createdAt: m.createdAt ?? opts.now(),
      });
      return memberByMobile(mobile);
    },
    async upload(memberId) {
      const name = `${randomBytes(16).toString('hex')}.png`;
      await repos.uploads.record(name, memberId, 100, opts.now());
      return UPLOAD_PATH + name;
    },
  };
}
