/*
 * Exercises staff login, the ending of sessions and the anti-forgery checks by injecting HTTP
 * requests into a complete test app. A fresh app is built before each test and kept in a shared
 * variable that the helpers read; tests that need another configuration build a second one and
 * close it themselves. A login takes two steps: a GET for the pre-login cookie and its token, then
 * a POST that returns both. Time limits are crossed by moving the app's clock forward, not by
 * waiting. Refusals that must leave no trace are checked by comparing the database's change
 * counter before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.js';
import { ADMIN_API_PREFIX, CSRF_HEADER } from '../../../contract/admin.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { hashPasswordSync } from '../auth/passwords.js';

// every test hashes passwords several times, which takes long on a busy machine
vi.setConfig({ testTimeout: 20_000 });

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
// The promise of close is returned, so the runner waits for the app to shut down before the next
// one is built.
afterEach(() => t.app.close());

/**
 * SQLite's running count of rows inserted, updated or deleted on this connection. Only the
 * difference between two readings means anything, and an update that writes the same value again
 * would still show.
 */
const changes = async () => (await t.raw.prepare('SELECT total_changes()').pluck().get()) as number;
/**
 * Opens a new session on each call, so two calls give two sessions of one account. It uses the
 * demo password, and therefore fails once a test has changed it.
 */
const login = (role: Parameters<typeof demoUsername>[0] = 'owner') => staffLogin(t.app, demoUsername(role), t.config.demoPassword);

describe('staff login', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie that only the console path carries', async () => {
    const pre = await t.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf` });
    // Keeps the name=value part only; the attributes after the first semicolon do not belong in a
    // Cookie header.
    const preCookie = String(pre.headers['set-cookie']).split(';')[0]!;
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/session/login`,
      headers: { cookie: preCookie, [CSRF_HEADER]: pre.json().csrfToken, 'content-type': 'application/json' },
      payload: { username: 'kefu', password: t.config.demoPassword },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().staff).toEqual({ id: expect.any(Number), username: 'kefu', name: '陈客服', role: 'service' });
    const cookie = String(res.headers['set-cookie']);
    // The pattern is anchored at the end, so it also proves that Secure is absent over plain http.
    expect(cookie).toMatch(/^vn_staff=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    // only the hash of the token is stored
    const token = cookie.slice('vn_staff='.length, cookie.indexOf(';'));
    expect(await t.raw.prepare('SELECT count(*) FROM staff_sessions WHERE token_hash = ?').pluck().get(token)).toBe(0);

    // The empty token does no harm because the anti-forgery check applies to POST only.
    const me = await adminCall(t.app, { cookie: `vn_staff=${token}`, csrfToken: '' }, 'session.me', {});
    expect(me.status).toBe(200);
    // The token is derived from the session's own, so asking again returns the one the login gave,
    // and a reloaded page can go on writing.
    expect(me.body).toMatchObject({ staff: { username: 'kefu' }, csrfToken: res.json().csrfToken });
  });

  it('marks the cookie Secure behind a proxy that ends https, and takes writes from the console’s https origin', async () => {
    const pre = await t.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf`, headers: { 'x-forwarded-proto': 'https' } });
    expect(String(pre.headers['set-cookie'])).toMatch(/; Secure$/);
    // The injected request itself is http while its origin says https, so only the hosts can
    // match. Port 80 is not the default of https, so URL parsing keeps it and both sides read
    // localhost:80.
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/session/login`,
      headers: {
        cookie: String(pre.headers['set-cookie']).split(';')[0]!,
        [CSRF_HEADER]: pre.json().csrfToken,
        'content-type': 'application/json',
        'x-forwarded-proto': 'https',
        origin: 'https://localhost:80',
        host: 'localhost:80',
      },
      payload: { username: 'kefu', password: t.config.demoPassword },
    });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/);
  });

  it('refuses a wrong password with one message for unknown names too, and stops guessing after the limit', async () => {
    const pre = await t.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf` });
    // One pre-login cookie and token serve all the attempts below; a failed login does not use
    // them up.
    const headers = { cookie: String(pre.headers['set-cookie']).split(';')[0]!, [CSRF_HEADER]: pre.json().csrfToken, 'content-type': 'application/json' };
    const attempt = (username: string, password: string) =>
      t.app.inject({ method: 'POST', url: `${ADMIN_API_PREFIX}/session/login`, headers, payload: { username, password } });
    const wrong = await attempt('dianzhang', 'not-the-password');
    const unknown = await attempt('nobody', 'not-the-password');
    expect([wrong.statusCode, wrong.json().error]).toEqual([400, '用户名或密码错误']);
    expect([unknown.statusCode, unknown.json().error]).toEqual([400, '用户名或密码错误']);
    // Starts at 1 because the first wrong guess is already made: with a limit of 5, that one and
    // four here make five failures.
    for (let i = 1; i < t.config.loginRateLimit.maxFailures; i++) await attempt('dianzhang', 'still-wrong');
    // The password is right this time, so the 429 shows that the lock holds whatever is sent.
    const locked = await attempt('dianzhang', t.config.demoPassword);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(/^登录失败次数过多/);
    // One second past the window, after which the same password is accepted again.
    t.clock.now += t.config.loginRateLimit.windowSeconds + 1;
    expect((await attempt('dianzhang', t.config.demoPassword)).statusCode).toBe(200);
  });

  it('counts guesses sent all at once before checking any of them', async () => {
    const pre = await t.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf` });
    const headers = { cookie: String(pre.headers['set-cookie']).split(';')[0]!, [CSRF_HEADER]: pre.json().csrfToken, 'content-type': 'application/json' };
    const max = t.config.loginRateLimit.maxFailures;
    // With a limit of 5 this sends eight guesses together and exactly three must get 429. If a
    // failure were counted only after its hash was checked, all eight could slip in before the
    // first count.
    const answers = await Promise.all(
      Array.from({ length: max + 3 }, () =>
        t.app.inject({ method: 'POST', url: `${ADMIN_API_PREFIX}/session/login`, headers, payload: { username: 'caiwu', password: 'guess-guess' } }),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(3);
  });

  it('answers logins beyond the hashing queue as busy (503), without queueing them', async () => {
    // One hash can run and one can wait. The failure limit is raised to 100 so that the six logins
    // meet the full queue and not a 429.
    const s = await buildTestApp({ config: { hashing: { workers: 1, queue: 1 }, loginRateLimit: { ...t.config.loginRateLimit, maxFailures: 100 } } });
    try {
      const pre = await s.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf` });
      const headers = { cookie: String(pre.headers['set-cookie']).split(';')[0]!, [CSRF_HEADER]: pre.json().csrfToken, 'content-type': 'application/json' };
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          s.app.inject({ method: 'POST', url: `${ADMIN_API_PREFIX}/session/login`, headers, payload: { username: 'kefu', password: s.config.demoPassword } }),
        ),
      );
      // At least the running and the waiting login succeed. The bounds are loose because a hash
      // that finishes early makes room for another request.
      expect(answers.filter((a) => a.statusCode === 200).length).toBeGreaterThanOrEqual(2);
      const busy = answers.filter((a) => a.statusCode === 503);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      expect(busy[0]!.json()).toEqual({ error: '服务器繁忙，请稍后重试' });
    } finally {
      await s.app.close();
    }
  });

  // Guesses through a proxy on this machine, for two clients the proxy names in X-Forwarded-For.
  it.each([
    ['no proxy is trusted: every client behind it counts as the proxy', [], 429],
    ['the proxy is trusted: each client counts on its own', ['127.0.0.1'], 200],
    ['another proxy is trusted: the forwarded address is not believed', ['10.0.0.1'], 429],
  ])('login limits per address when %s', async (_, trustProxy, secondClient) => {
    // The injected connection comes from the loopback address in all three cases. Only when that
    // address is in trustProxy is X-Forwarded-For taken as the client's.
    const s = await buildTestApp({ config: { trustProxy } });
    try {
      const pre = await s.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/session/csrf` });
      const base = { cookie: String(pre.headers['set-cookie']).split(';')[0]!, [CSRF_HEADER]: pre.json().csrfToken, 'content-type': 'application/json' };
      const attempt = (client: string, password: string) =>
        s.app.inject({
          method: 'POST',
          url: `${ADMIN_API_PREFIX}/session/login`,
          remoteAddress: '127.0.0.1',
          headers: { ...base, 'x-forwarded-for': client },
          payload: { username: 'dianzhang', password },
        });
      // Uses up the whole allowance, so the next try from this client is refused in each case even
      // with the right password.
      for (let i = 0; i < s.config.loginRateLimit.maxFailures; i++) await attempt('203.0.113.7', 'wrong-guess');
      expect((await attempt('203.0.113.7', s.config.demoPassword)).statusCode).toBe(429);
      // The first try from the other client, with the right password: 429 means it shares the
      // count of the first, 200 that it has its own.
      expect((await attempt('198.51.100.9', s.config.demoPassword)).statusCode).toBe(secondClient);
    } finally {
      await s.app.close();
    }
  });

  it('refuses disabled accounts, and demo accounts once the sandbox is off', async () => {
    // Written straight to the table; the password stays right, so the refusal can only come from
    // the flag.
    await t.raw.prepare("UPDATE staff SET disabled = 1 WHERE username = 'kefu'").run();
    await expect(login('service')).rejects.toThrow(/403.*该账号已停用/);
    const real = await buildTestApp({ config: { sandbox: false } });
    try {
      await expect(staffLogin(real.app, 'dianzhang', real.config.demoPassword)).rejects.toThrow(/403.*演示账号/);
      // An account of its own, added to the same app, shows that only the demo accounts are shut
      // out and that login still works with the sandbox off.
      await real.raw
        .prepare("INSERT INTO staff (username, name, role, password_hash, created_at) VALUES ('boss', '老板', 'owner', ?, 0)")
        .run(hashPasswordSync('a real password'));
      await expect(staffLogin(real.app, 'boss', 'a real password')).resolves.toBeTruthy();
    } finally {
      await real.app.close();
    }
  });
});

describe('ending sessions', () => {
  it('logout ends the session', async () => {
    const b = await login();
    await adminOk(t.app, b, 'session.logout', {});
    // The old cookie is sent again on purpose: 401 shows that the session ended on the server, not
    // merely in the browser.
    expect((await adminCall(t.app, b, 'session.me', {})).status).toBe(401);
  });

  it('a password change ends every session of the account and opens a fresh one here', async () => {
    const here = await login();
    const elsewhere = await login();
    const r = await adminCall(t.app, here, 'session.password', { oldPassword: t.config.demoPassword, newPassword: 'a-new-passphrase' });
    expect(r.status).toBe(200);
    // Even the session that made the change loses its old cookie; it goes on only with the cookie
    // and token in the answer.
    expect((await adminCall(t.app, here, 'session.me', {})).status).toBe(401);
    expect((await adminCall(t.app, elsewhere, 'session.me', {})).status).toBe(401);
    const fresh = { cookie: String(r.raw.headers['set-cookie']).split(';')[0]!, csrfToken: (r.body as { csrfToken: string }).csrfToken };
    expect((await adminCall(t.app, fresh, 'session.me', {})).status).toBe(200);
    // login still sends the demo password, which is now the wrong one.
    await expect(login()).rejects.toThrow(/400/);
    await expect(staffLogin(t.app, 'dianzhang', 'a-new-passphrase')).resolves.toBeTruthy();
  });

  it('refuses a wrong old password, and a new one equal to it, changing nothing', async () => {
    const b = await login();
    // Read after the login, which writes rows of its own.
    const before = await changes();
    const wrong = await adminCall(t.app, b, 'session.password', { oldPassword: 'nope-nope', newPassword: 'a-new-passphrase' });
    expect(wrong).toMatchObject({ status: 400, body: { error: '原密码不正确', field: 'oldPassword' } });
    const same = await adminCall(t.app, b, 'session.password', { oldPassword: t.config.demoPassword, newPassword: t.config.demoPassword });
    expect(same).toMatchObject({ status: 400, body: { field: 'newPassword' } });
    expect(await changes()).toBe(before);
  });

  it('a session ends after eight idle hours', async () => {
    const b = await login();
    // 28,801 seconds, one more than eight hours.
    t.clock.now += 8 * 3600 + 1;
    expect((await adminCall(t.app, b, 'session.me', {})).status).toBe(401);
  });

  it('a login forgets the sessions past their time and keeps the live ones', async () => {
    const sessions = async () => (await t.raw.prepare('SELECT count(*) FROM staff_sessions').pluck().get()) as number;
    await login('service');
    const live = await login('finance');
    // Both sessions are now 28,740 seconds old. The call that follows renews the finance one only.
    t.clock.now += 8 * 3600 - 60;
    await adminOk(t.app, live, 'session.me', {});
    t.clock.now += 120; // the first is now idle too long, the second was seen two minutes ago
    // The service session has been idle 28,860 seconds, 60 over the limit, yet its row remains:
    // expired rows are cleared at a login, not by time passing.
    expect(await sessions()).toBe(2);
    await login();
    // Two, less the expired one, plus the new owner session, is two again. The count cannot tell
    // which row went, so the next call checks that the live session still answers.
    expect(await sessions()).toBe(2);
    expect((await adminCall(t.app, live, 'session.me', {})).status).toBe(200);
  });
});

describe('anti-forgery', () => {
  let b: StaffBrowser;
  // Runs after the outer beforeEach, so the app it logs in to already exists.
  beforeEach(async () => {
    b = await login();
  });
  const note = { id: 4, notice: '已加急处理' };
  const notes = async () => await t.raw.prepare('SELECT count(*) FROM order_notes').pluck().get();

  // The first two cases fail at the token comparison, the last two at the origin check that
  // precedes it.
  it.each([
    ['without the token', { [CSRF_HEADER]: '' }],
    ['with another session’s token', { [CSRF_HEADER]: 'f'.repeat(64) }],
    ['from another site, token and all', { origin: 'https://evil.example' }],
    ['flagged cross-site by the browser', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a write %s, changing nothing', async (_case, headers) => {
    // Taken after the login of beforeEach, so the session's own row is not counted as a change.
    const before = [await changes(), await notes()];
    const r = await adminCall(t.app, b, 'orders.note', note, { headers });
    expect(r.status).toBe(403);
    expect([await changes(), await notes()]).toEqual(before);
  });

  // The body type has no parser of its own, so the request is refused while being read, before
  // cookie or origin are looked at.
  it('refuses a cross-site HTML form post (no token, form-encoded, the session cookie sent along)', async () => {
    const before = await changes();
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/orders/4/notes`,
      headers: { cookie: b.cookie, origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'notice=pwned',
    });
    expect(res.statusCode).toBe(403);
    expect(await changes()).toBe(before);
  });

  // The token is valid, the text is proper JSON and no Origin is sent, which leaves the content
  // type as the only ground for the 403.
  it('refuses a same-origin form post even with the token: writes are JSON', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/orders/4/notes`,
      headers: { cookie: b.cookie, [CSRF_HEADER]: b.csrfToken, 'content-type': 'text/plain' },
      payload: JSON.stringify({ notice: 'x' }),
    });
    expect(res.statusCode).toBe(403);
  });

  // The name and password are right, but with no pre-login cookie there is no expected token, and
  // the write is refused before the login handler runs.
  it('refuses a login without the login page’s token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/session/login`,
      headers: { 'content-type': 'application/json' },
      payload: { username: 'dianzhang', password: t.config.demoPassword },
    });
    expect(res.statusCode).toBe(403);
  });

  // The counterpart to the refusals above: the same order and text go through, so those failed for
  // their headers and not for the note itself.
  it('accepts the same write with the session’s token', async () => {
    expect((await adminCall(t.app, b, 'orders.note', note)).status).toBe(200);
  });
});
