import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing.js';
import { adminApi, STAFF_ROLES, type EndpointName, type StaffRole } from '../../../contract/admin.js';
import { adminHandlers } from './handlers.js';
import { adminCall, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { sampleInput, samples, type Sample } from './endpoint-samples.js';

// Who may call what, as the shop's roles are meant: the owner everything; operations the catalogue, home,
// offers, coupons, notices and push; service orders, after-sales, address changes, feedback and members
// read-only; finance refund approval, withdrawals, point adjustments and the order reports.
const ALL = 'all';
const OWNER_ONLY: StaffRole[] = [];
const EXPECTED: Record<EndpointName, StaffRole[] | typeof ALL> = {
  'session.csrf': ALL,
  'session.login': ALL,
  'session.me': ALL,
  'session.logout': ALL,
  'session.password': ALL,
  'dashboard.get': ALL,
  'orders.list': ['service', 'finance'],
  'orders.export': ['service', 'finance'],
  'orders.get': ['service', 'finance'],
  'orders.ship': ['service'],
  'orders.note': ['service'],
  'orders.close': ['service'],
  'aftersales.list': ['service', 'finance'],
  'aftersales.get': ['service', 'finance'],
  'aftersales.accept': ['finance'],
  'aftersales.refuse': ['service', 'finance'],
  'addressChanges.list': ['service'],
  'addressChanges.accept': ['service'],
  'addressChanges.refuse': ['service'],
  'members.list': ['service', 'finance'],
  'members.get': ['service', 'finance'],
  'members.setDisabled': OWNER_ONLY,
  'members.adjustPoints': ['finance'],
  'withdrawals.list': ['finance'],
  'withdrawals.pay': ['finance'],
  'withdrawals.refuse': ['finance'],
  'categories.list': ALL,
  'categories.create': ['operations'],
  'categories.update': ['operations'],
  'categories.delete': ['operations'],
  'products.list': ALL,
  'products.get': ALL,
  'products.create': ['operations'],
  'products.update': ['operations'],
  'products.shelf': ['operations'],
  'uploads.picture': ['operations'],
  'home.get': ['operations'],
  'home.settings': ['operations'],
  'banners.create': ['operations'],
  'banners.update': ['operations'],
  'banners.delete': ['operations'],
  'blocks.update': ['operations'],
  'sections.save': ['operations'],
  'sections.delete': ['operations'],
  'offers.list': ['operations'],
  'offers.create': ['operations'],
  'offers.update': ['operations'],
  'offers.delete': ['operations'],
  'coupons.list': ['operations'],
  'coupons.create': ['operations'],
  'coupons.update': ['operations'],
  'coupons.codes': ['operations'],
  'notices.list': ['operations'],
  'notices.get': ['operations'],
  'notices.create': ['operations'],
  'notices.update': ['operations'],
  'push.list': ['operations'],
  'push.send': ['operations'],
  'feedback.list': ['service'],
  'feedback.reply': ['service'],
  'settings.get': OWNER_ONLY,
  'settings.update': OWNER_ONLY,
  'levels.list': OWNER_ONLY,
  'levels.update': OWNER_ONLY,
  'delivery.list': OWNER_ONLY,
  'delivery.save': OWNER_ONLY,
  'delivery.delete': OWNER_ONLY,
  'regions.list': ALL,
  'staff.list': OWNER_ONLY,
  'staff.create': OWNER_ONLY,
  'staff.update': OWNER_ONLY,
  'staff.resetPassword': OWNER_ONLY,
  'audit.list': OWNER_ONLY,
};

const allowed = (name: EndpointName, role: StaffRole) => role === 'owner' || EXPECTED[name] === ALL || (EXPECTED[name] as StaffRole[]).includes(role);

// The session endpoints are covered on their own; the picture upload is multipart (its own test).
const SKIP = new Set<EndpointName>(['session.csrf', 'session.login', 'uploads.picture']);
// a logout changes nothing of the shop's
const UNAUDITED = new Set<EndpointName>(['session.logout']);
const implemented = (Object.keys(adminHandlers) as EndpointName[]).filter((n) => !SKIP.has(n));

describe('the role of every endpoint', () => {
  it('every implemented endpoint has a sample call', () => {
    expect(implemented.filter((n) => !samples[n])).toEqual([]);
  });

  it.each(implemented)(
    '%s: refused roles change nothing, allowed roles get their answer',
    async (name) => {
      const t = await buildTestApp();
      try {
        const browsers = new Map<StaffRole, StaffBrowser>();
        for (const role of STAFF_ROLES) browsers.set(role, await staffLogin(t.app, demoUsername(role), t.config.demoPassword));
        const input = await sampleInput(t.repos, samples[name] as Sample<typeof name>);
        const changes = async () => await t.raw.prepare('SELECT total_changes()').pluck().get();

        const before = await changes();
        const anonymous = await adminCall(t.app, null, name, input);
        // a write without a session has no anti-forgery token either
        expect(anonymous.status).toBe(adminApi[name].method === 'GET' ? 401 : 403);
        for (const role of STAFF_ROLES.filter((r) => !allowed(name, r))) {
          const r = await adminCall(t.app, browsers.get(role)!, name, input);
          expect([role, r.status]).toEqual([role, 403]);
        }
        expect(await changes()).toBe(before);

        const outcomes = [];
        for (const role of STAFF_ROLES.filter((r) => allowed(name, r))) {
          outcomes.push([role, (await adminCall(t.app, browsers.get(role)!, name, input)).status]);
        }
        // the first allowed call succeeds; later ones may find the record already changed, but are never refused a right
        expect(outcomes[0]![1]).toBe(200);
        // and every write is in the audit log under its endpoint, with who made it
        if (adminApi[name].method === 'POST' && !UNAUDITED.has(name)) {
          const rows = (await t.raw.prepare('SELECT staff_id, staff_name FROM audit_log WHERE action = ?').all(name)) as Array<{
            staff_id: number;
            staff_name: string;
          }>;
          expect(rows.length).toBeGreaterThan(0);
          expect(rows[0]!.staff_name).not.toBe('');
        }
        for (const [role, status] of outcomes) expect([role, [401, 403].includes(status as number)]).toEqual([role, false]);
      } finally {
        await t.app.close();
      }
      // four logins and, for the password change, four more hashes: slow on a busy machine
    },
    30_000,
  );
});
