import type { DB } from '../database.js';
import type { Config } from '../../config.js';
import { seedMembers } from './members.js';
import { seedCatalogueArea } from './catalogue.js';
import { seedCommerceArea } from './commerce.js';
import { seedMemberArea } from './member.js';
import { seedTeamArea } from './team-orders.js';
import { seedFeedbackArea } from './feedback.js';
import { seedNoticesArea } from './notices.js';
import { seedDemoStaff } from './staff.js';

export type AreaSeed = (db: DB, config: Config) => void;

/** In order: later seeds may look up what earlier ones wrote (the demo member first). */
const areaSeeds: AreaSeed[] = [
  seedMembers,
  seedCatalogueArea,
  seedCommerceArea,
  seedMemberArea,
  seedTeamArea,
  seedFeedbackArea,
  seedNoticesArea,
  (db, config) => void seedDemoStaff(db, config),
];

/** Fills a new database with the demo shop; does nothing once it has members. Returns whether it seeded. */
export function seedDemo(db: DB, config: Config): boolean {
  return db.transaction(() => {
    if ((db.prepare('SELECT count(*) FROM members').pluck().get() as number) > 0) return false;
    for (const seed of areaSeeds) seed(db, config);
    return true;
  })();
}
