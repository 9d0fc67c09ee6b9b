import type { DB } from '../database.js';
import { sqliteEngine } from '../engine.js';
import { repositories, type Repos } from '../repos/index.js';
import type { Config } from '../../config.js';
import { seedMembers } from './members.js';
import { seedCatalogueArea } from './catalogue.js';
import { seedCommerceArea } from './commerce.js';
import { seedMemberArea } from './member.js';
import { seedTeamArea } from './team-orders.js';
import { seedFeedbackArea } from './feedback.js';
import { seedNoticesArea } from './notices.js';
import { seedDemoStaff } from './staff.js';

/** `repos`: the seed's own transaction, for what the shop's rules write (the points). */
export type AreaSeed = (db: DB, config: Config, repos: Repos) => void | Promise<void>;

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
export function seedDemo(db: DB, config: Config): Promise<boolean> {
  // one transaction over the connection: the rows written on it directly and those the rules write through `tx`
  return repositories(sqliteEngine(db)).transaction(async (tx) => {
    if ((db.prepare('SELECT count(*) FROM members').pluck().get() as number) > 0) return false;
    for (const seed of areaSeeds) await seed(db, config, tx);
    return true;
  });
}
