/*
 * Checks when the sandbox is on and who may reach its controls. The first group turns environment
 * objects into a config with loadConfig and hands configs to sandboxStart and buildApp; the second
 * sends requests to one shared test app under chosen peer addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';
import { loadConfig } from '../config.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/database.js';
import { sandboxStart } from './sandbox-switch.js';
import { DEMO_MOBILE } from '../db/seed/members.js';

describe('the sandbox switch', () => {
  it.each([
    [{}, true, false],
    [{ VARNELO_HOST: 'localhost' }, true, false],
    [{ VARNELO_HOST: '::1' }, true, false],
    [{ VARNELO_HOST: '0.0.0.0' }, false, false],
    [{ VARNELO_HOST: '192.168.1.20' }, false, false],
    [{ VARNELO_HOST: '0.0.0.0', VARNELO_SANDBOX: 'on' }, true, true],
    [{ VARNELO_SANDBOX: 'off' }, false, true],
  ])('%j: sandbox %s (set by name: %s)', (env, on, explicit) => {
    expect(loadConfig(env)).toMatchObject({ sandbox: on, sandboxExplicit: explicit });
  });

  it('refuses a word it does not know rather than guessing', () => {
    expect(() => loadConfig({ VARNELO_SANDBOX: 'maybe' })).toThrow(/VARNELO_SANDBOX/);
  });

  it('refuses to start on a reachable address unless set by name, and then warns', async () => {
    expect(sandboxStart(loadConfig({}))).toEqual({});
    // Nothing to refuse here: loadConfig already left the sandbox off for this host, so
    // sandboxStart returns at its first check.
    expect(sandboxStart(loadConfig({ VARNELO_HOST: '0.0.0.0' }))).toEqual({});
    expect(sandboxStart({ host: '0.0.0.0', sandbox: true, sandboxExplicit: false }).refuse).toMatch(/VARNELO_SANDBOX=off/);
    expect(sandboxStart(loadConfig({ VARNELO_HOST: '0.0.0.0', VARNELO_SANDBOX: 'on' })).warn).toMatch(/^WARNING/);
    const db = openDatabase(':memory:');
    await expect(buildApp({ db, config: { ...loadConfig({}), host: '10.0.0.5', sandbox: true, sandboxExplicit: false } })).rejects.toThrow(/VARNELO_SANDBOX/);
    db.close();
  });
});

describe('the sandbox controls', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.app.close());

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The order and trade numbers need not exist, as a local caller passes with any status but 403.
  const controls = [
    ['the SMS outbox', 'GET', `/sandbox/sms?mobile=${DEMO_MOBILE}`, undefined],
    ['the push sender', 'POST', '/sandbox/push', `mobile=${DEMO_MOBILE}&type=order`],
    ['the gateway’s notice', 'POST', '/sandbox/pay/notify', 'trade_no=SBX000000&amount_cents=1&sign=x'],
    ['the gateway’s resend', 'POST', '/sandbox/pay/SBX000000/renotify', undefined],
    ['the order list', 'GET', '/sandbox/orders', undefined],
    ['shipping', 'POST', '/sandbox/orders/VN1/ship', ''],
    ['deciding a refund', 'POST', '/sandbox/orders/VN1/refund', 'decision=accept'],
    ['deciding an address change', 'POST', '/sandbox/orders/VN1/address', 'decision=accept'],
    ['a fresh unpaid order', 'POST', `/sandbox/members/${DEMO_MOBILE}/unpaid-order`, ''],
  ] as const;

  it.each(controls)('%s answers this machine only, never a forwarded request', async (_what, method, url, payload) => {
    const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method, url, remoteAddress, headers: { ...form, ...headers }, payload });
    // The last two come from loopback yet are refused, since a forwarding header counts by being
    // present, whatever address it names.
    for (const res of [await ask('203.0.113.5'), await ask('127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }), await ask('::1', { forwarded: 'for=1.2.3.4' })]) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 0, msg: '仅限本机访问' });
    }
    for (const local of ['127.0.0.1', '::ffff:127.0.0.1', '::1']) expect((await ask(local)).statusCode).not.toBe(403);
  });
});
