import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { hashPasswordSync } from '../../auth/passwords.js';
import { insertMember } from './rows.js';

export const DEMO_MOBILE = '13800138000';
export const DEMO_NICKNAME = '小瓦';
/** The member who brought the demo member in. */
export const UPLINE_MOBILE = '13900139001';

const DAY = 24 * 3600;

interface SeedMember {
  mobile: string;
  nickname: string;
  truename: string;
  /** Mobile of the member they joined through. */
  upline?: string;
  daysAgo: number;
}

// The demo member's upline, the demo member, their team (joined through their link)
// and one member the team brought in, so both team levels have someone.
const MEMBERS: SeedMember[] = [
  { mobile: UPLINE_MOBILE, nickname: '老周的小店', truename: '周建国', daysAgo: 420 },
  { mobile: DEMO_MOBILE, nickname: DEMO_NICKNAME, truename: '王晓婉', upline: UPLINE_MOBILE, daysAgo: 365 },
  { mobile: '13712345678', nickname: '阿梅', truename: '李梅', upline: DEMO_MOBILE, daysAgo: 200 },
  { mobile: '15098765432', nickname: '橙子不酸', truename: '陈橙', upline: DEMO_MOBILE, daysAgo: 120 },
  { mobile: '18611112222', nickname: '海风', truename: '刘海峰', upline: DEMO_MOBILE, daysAgo: 45 },
  { mobile: '17755556666', nickname: '豆豆妈', truename: '赵丽', upline: DEMO_MOBILE, daysAgo: 9 },
  { mobile: '13322223333', nickname: '小北', truename: '孙北', upline: '13712345678', daysAgo: 30 },
];

/** The demo members; every one of them logs in with the demo password. */
export function seedMembers(db: DB, config: Config): void {
  const now = nowSeconds(config);
  const ids = new Map<string, number>();
  // The demo password is public (start-up prints it), so one hash serves them all.
  const passwordHash = hashPasswordSync(config.demoPassword);
  for (const m of MEMBERS) {
    const id = insertMember(db, {
      mobile: m.mobile,
      passwordHash,
      nickname: m.nickname,
      truename: m.truename,
      parentId: m.upline ? ids.get(m.upline)! : null,
      createdAt: now - m.daysAgo * DAY,
    });
    ids.set(m.mobile, id);
  }
}
