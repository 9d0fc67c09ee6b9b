/*
 * Builds the whole set of repositories over an engine and reports this process's writes, so that
 * versions held in memory are not trusted past them. `repositories` makes one holder of shared
 * memory, wraps the engine's `Sql` so that writes go through `wrote`, and builds the outer set on
 * that wrapper. Each outermost transaction gets a fresh set on its own unwrapped `Sql` and is
 * reported as a whole instead. Code inside `work` must use the `tx` it is handed, because the
 * outer set keeps using the engine's `Sql`.
 */
import type { Engine, Sql, TransactionOptions } from '../engine.js';
import { createCaptchasRepository } from './captchas.js';
import { createAddressesRepository } from './addresses.js';
import { createAftersalesRepository } from './aftersales.js';
import { createCacheVersionsRepository, versionsWritten, type HeldVersions } from './cache-versions.js';
import { createCartRepository } from './cart.js';
import { createCatalogueRepository } from './catalogue.js';
import { createCouponsRepository } from './coupons.js';
import { createEarningsRepository } from './earnings.js';
import { createFeedbackRepository } from './feedback.js';
import { createHealthRepository } from './health.js';
import { createLeasesRepository } from './leases.js';
import { createLoginFailuresRepository } from './login-failures.js';
import { createMembersRepository } from './members.js';
import { createNewMemberRepository } from './new-member.js';
import { createNoticesRepository } from './notices.js';
import { createOffersRepository } from './offers.js';
import { createOrdersRepository } from './orders.js';
import { createPaymentsRepository } from './payments.js';
import { createPointsRepository } from './points.js';
import { createProfilesRepository } from './profiles.js';
import { createPushBindingRepository } from './push-binding.js';
import { createPushRelayRepository } from './push-relay.js';
import { createRegionsRepository } from './regions.js';
import { createSessionsRepository, type HeldSessions } from './sessions.js';
import { createSettingsRepository, type HeldSettings } from './settings.js';
import { createShopAftersalesRepository } from './shop-aftersales.js';
import { createShopCatalogueRepository } from './shop-catalogue.js';
import { createShopContentRepository } from './shop-content.js';
import { createShopDeliveryRepository } from './shop-delivery.js';
import { createShopHomeRepository } from './shop-home.js';
import { createShopMemberRepository } from './shop-members.js';
import { createShopOrderRepository } from './shop-orders.js';
import { createShopPromotionRepository } from './shop-promotions.js';
import { createSmsRepository } from './sms.js';
import { createStaffRepository } from './staff.js';
import { createUploadsRepository } from './uploads.js';

// The repositories of every aggregate over one `Sql`: the engine's own outside transactions, or the
// transaction's inside one.

/** What every repository over one database shares: what it holds in memory. */
interface Held {
  settings: HeldSettings;
  versions: HeldVersions;
  /**
   * Handed to the sessions repository only outside transactions; inside one that repository is
   * built from `sql` alone.
   */
  sessions: HeldSessions;
}

/**
 * Runs once for the outer set and again for each outermost transaction, so building a repository
 * should stay cheap. `inTransaction` changes only `cacheVersions`, `sessions` and `settings`; the
 * others depend on `sql` alone.
 */
function createRepositories(sql: Sql, held: Held, inTransaction: boolean) {
  // Made before the rest because `sessions` and `settings` take it. A transaction can read its own
  // uncommitted rows, so the shared versions are not passed in there: a rollback would undo what
  // had been read.
  const cacheVersions = createCacheVersionsRepository(sql, inTransaction ? undefined : held.versions);
  return {
    cacheVersions,
    captchas: createCaptchasRepository(sql),
    addresses: createAddressesRepository(sql),
    aftersales: createAftersalesRepository(sql),
    cart: createCartRepository(sql),
    catalogue: createCatalogueRepository(sql),
    coupons: createCouponsRepository(sql),
    earnings: createEarningsRepository(sql),
    feedback: createFeedbackRepository(sql),
    health: createHealthRepository(sql),
    leases: createLeasesRepository(sql),
    loginFailures: createLoginFailuresRepository(sql),
    members: createMembersRepository(sql),
    newMember: createNewMemberRepository(sql),
    notices: createNoticesRepository(sql),
    offers: createOffersRepository(sql),
    orders: createOrdersRepository(sql),
    payments: createPaymentsRepository(sql),
    points: createPointsRepository(sql),
    profiles: createProfilesRepository(sql),
    pushBinding: createPushBindingRepository(sql),
    pushRelay: createPushRelayRepository(sql),
    regions: createRegionsRepository(sql),
    sessions: inTransaction ? createSessionsRepository(sql) : createSessionsRepository(sql, held.sessions, cacheVersions),
    settings: createSettingsRepository(sql, held.settings, inTransaction, cacheVersions),
    shopAftersales: createShopAftersalesRepository(sql),
    shopCatalogue: createShopCatalogueRepository(sql),
    shopContent: createShopContentRepository(sql),
    shopDelivery: createShopDeliveryRepository(sql),
    shopHome: createShopHomeRepository(sql),
    shopMembers: createShopMemberRepository(sql),
    shopOrders: createShopOrderRepository(sql),
    shopPromotions: createShopPromotionRepository(sql),
    sms: createSmsRepository(sql),
    staff: createStaffRepository(sql),
    uploads: createUploadsRepository(sql),
  };
}

/**
 * Derived from the object built above, so a repository added there appears here without a second
 * declaration.
 */
export type Repos = ReturnType<typeof createRepositories> & {
  /** Runs `work` in one transaction with repositories bound to it; inside one, it joins the open transaction. */
  transaction<T>(work: (tx: Repos) => Promise<T>, options?: TransactionOptions): Promise<T>;
};

/**
 * Tests only the first word, after any white space and in either case: "\n select 1" is a read,
 * while "INSERT … RETURNING" and a query opening with WITH count as writes. A read taken for a
 * write costs just a needless report.
 */
const READ = /^\s*SELECT\b/i;

export function repositories(engine: Engine): Repos {
  // One holder for each call of `repositories`; sets built by two calls share none of it.
  const held: Held = { settings: {}, versions: {}, sessions: new Map() };
  // what this process writes, through these repositories or any others, is seen by its next read of the versions
  const wrote = <T>(done: Promise<T>): Promise<T> => {
    // The statement has already been started here, so versions read while it runs are covered too.
    versionsWritten();
    // Reported again once it settles, as a read made meanwhile may have picked up the old
    // versions. Failure reports as well, and handling it here keeps this side promise from
    // rejecting unhandled; the caller still gets the error from `done`.
    done.then(versionsWritten, versionsWritten);
    return done;
  };
  const outer = engine.sql;
  const sql: Sql = {
    ...outer,
    // a write may come through any of them (an INSERT … RETURNING)
    all: (text, ...params) => (READ.test(text) ? outer.all(text, ...params) : wrote(outer.all(text, ...params))),
    get: (text, ...params) => (READ.test(text) ? outer.get(text, ...params) : wrote(outer.get(text, ...params))),
    value: (text, ...params) => (READ.test(text) ? outer.value(text, ...params) : wrote(outer.value(text, ...params))),
    // No test of the text: whatever comes through `run` counts as a write.
    run: (text, ...params) => wrote(outer.run(text, ...params)),
  };
  return {
    ...createRepositories(sql, held, false),
    // Statements inside go straight to `tx` and report nothing themselves, so the whole
    // transaction is wrapped: the second report comes after it has ended.
    transaction: (work, options) =>
      wrote(
        engine.transaction((tx) => {
          // A nested call gets this same set and its options are ignored. No savepoint is set
          // here, so if `work` catches an error from the inner call, nothing here undoes the inner
          // statements on their own.
          const repos: Repos = { ...createRepositories(tx, held, true), transaction: (inner) => inner(repos) };
          return work(repos);
        }, options),
      ),
  };
}
