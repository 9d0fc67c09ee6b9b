/*
 * Sends one unusable value to each input field of the console's endpoints and expects a 400 that
 * names the field and leaves the database alone. The cases are derived from the handler and
 * contract tables, so a new endpoint joins them by itself but needs an entry in samples. One app
 * and one owner login serve the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';
import { adminApi, type EndpointName } from '../../../contract/admin.js';
import type { AdminFieldMap } from '../../../contract/admin-fields.js';
import { adminHandlers } from './handlers.js';
import { adminCall, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { sampleInput, samples, type Sample } from './endpoint-samples.js';

// A value each kind of field refuses, whatever its bounds.
const BAD: Record<string, unknown> = {
  text: 'x'.repeat(100_001),
  int: 'twelve',
  money: '1.234',
  signedMoney: '1.234',
  percent: '101',
  bool: 'maybe',
  enum: 'no-such-choice',
  date: '2025-13-45',
  list: 'not-a-list',
  record: 'not-a-record',
};

const SKIP = new Set<EndpointName>(['session.csrf', 'session.login', 'uploads.picture']);
/**
 * Yields one case per field; an endpoint without input fields adds none.
 */
const cases = (Object.keys(adminHandlers) as EndpointName[])
  .filter((n) => !SKIP.has(n))
  .flatMap((name) => Object.entries(adminApi[name].input as AdminFieldMap).map(([field, f]) => [name, field, f.kind] as const));

let t: TestApp;
let owner: StaffBrowser;
beforeAll(async () => {
  t = await buildTestApp();
  owner = await staffLogin(t.app, demoUsername('owner'), t.config.demoPassword);
});
afterAll(() => t.app.close());

describe('bad input on every endpoint', () => {
  it.each(cases)('%s refuses a bad %s (%s) by name, changing nothing', async (name, field, kind) => {
    // a path parameter travels in the address, which has a length limit of its own
    const inPath = adminApi[name].path.includes(`:${field}`);
    // The 100,001-character text would hit the address limit before the field check, so a path
    // field gets a short invalid code.
    const bad = inPath && kind === 'text' ? 'not-a-code' : BAD[kind];
    // The other fields keep valid sample values, so the refusal can only come from this one. The
    // sample is built before the count below because preparing it may itself write rows.
    const input = { ...((await sampleInput(t.repos, samples[name] as Sample<typeof name>)) as Record<string, unknown>), [field]: bad };
    // SQLite's running count of rows changed on this connection; an equal value afterwards means
    // nothing was written.
    const before = await t.raw.prepare('SELECT total_changes()').pluck().get();
    const r = await adminCall(t.app, owner, name, input);
    expect(r.status).toBe(400);
    const body = r.body as { error: string; field: string };
    // A fault inside a list or record is reported by its path, so "parcels.0" counts as naming
    // "parcels".
    expect(body.field === field || body.field.startsWith(`${field}.`)).toBe(true);
    expect(body.error).toMatch(/\S/);
    expect(await t.raw.prepare('SELECT total_changes()').pluck().get()).toBe(before);
  });
});
