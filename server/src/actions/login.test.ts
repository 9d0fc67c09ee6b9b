/*
 * Exercises login, its limits on failed attempts and the binding of push ids, each test on a fresh
 * app. The clock is moved by hand, so waits and windows can be checked to the second. Calls take
 * an optional address because both the limits and the push binding depend on it; calls without one
 * share a default address. Session rows and bound push ids are read from the store, since the
 * answers do not show them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, testAction, type TestApp } from '../testing.js';
import { allActions } from './index.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from '../db/seed/members.js';
import { hashToken } from '../auth/sessions.js';
import { passwordHashing } from '../security/hash-pool.js';

/**
 * An action added for these tests that requires a member. Echoing the mobile shows whose session a
 * token opens.
 */
const whoami = testAction('Api&a=whoami', (ctx) => ({ data: { mobile: ctx.member.mobile } }), { auth: true });

let t: TestApp;
let password: string;
beforeEach(async () => {
  t = await buildTestApp({ actions: [...allActions, whoami] });
  // Both seeded members used below log in with this password.
  password = t.config.demoPassword;
});
afterEach(() => t.app.close());

const login = (fields: Record<string, string>, ip?: string) => call(t.app, 'Login&a=login', fields, { ip });
const sessionCount = async () => ((await t.raw.prepare('SELECT COUNT(*) AS n FROM sessions').get()) as { n: number }).n;
const pushIdOf = async (mobile: string) => (await t.make.memberByMobile(mobile)).pushClientId;

describe('Login&a=login', () => {
  it('answers the token, nickname and mobile, and the token opens member actions', async () => {
    const answer = await login({ mobile: DEMO_MOBILE, password });
    expect(answer).toEqual({ code: 1, msg: '登录成功', token: expect.stringMatching(/^[0-9a-f]{64}$/), nickname: '小瓦', mobile: DEMO_MOBILE });
    const token = answer.token as string;
    expect((await call(t.app, 'Api&a=whoami', { token })).data).toEqual({ mobile: DEMO_MOBILE });

    // Only the hash is kept.
    const stored = await t.raw.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toEqual([hashToken(token)]);
  });

  it('gives each login its own session', async () => {
    const a = await login({ mobile: DEMO_MOBILE, password });
    const b = await login({ mobile: DEMO_MOBILE, password });
    expect(a.token).not.toBe(b.token);
    // The first token still works after the second login, so logging in again does not end earlier
    // sessions.
    expect((await call(t.app, 'Api&a=whoami', { token: a.token as string })).code).toBe(1);
  });

  it('refuses a wrong password and an unknown number alike, without a session', async () => {
    const wrong = await login({ mobile: DEMO_MOBILE, password: password + 'x' });
    const unknown = await login({ mobile: '13000000000', password });
    expect(wrong).toEqual({ code: 0, msg: '手机号或密码错误' });
    // Identical answers keep a caller from learning which numbers are registered.
    expect(unknown).toEqual(wrong);
    // A password is compared as typed, not trimmed.
    expect((await login({ mobile: DEMO_MOBILE, password: ` ${password}` })).code).toBe(0);
    expect(await sessionCount()).toBe(0);
  });

  // A mobile of blanks counts as missing, and 129 characters is one over the password limit.
  it.each([
    [{ password: 'x' }, '请输入手机号'],
    [{ mobile: '  ', password: 'x' }, '请输入手机号'],
    [{ mobile: DEMO_MOBILE }, '请输入密码'],
    [{ mobile: DEMO_MOBILE, password: '' }, '请输入密码'],
    [{ mobile: DEMO_MOBILE, password: 'p'.repeat(129) }, '密码不能超过128个字符'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await login(fields)).toEqual({ code: 0, msg });
    expect(await sessionCount()).toBe(0);
  });

  it('locks a number out from one address after 5 failures, until the window has passed', async () => {
    // The failures fall at 0, 60, 120, 180 and 240 seconds, and the clock ends at 300. Of the 15
    // minutes counted from the first failure, 10 are left, which is the wait the next message
    // names.
    for (let i = 0; i < 5; i++) {
      expect((await login({ mobile: DEMO_MOBILE, password: 'guess' + i })).msg).toBe('手机号或密码错误');
      t.clock.now += 60;
    }
    // Even the right password is refused now, with the wait in minutes.
    expect(await login({ mobile: DEMO_MOBILE, password })).toEqual({ code: 0, msg: '登录失败次数过多，请10分钟后再试' });
    // Another address and another number are not affected.
    expect((await login({ mobile: DEMO_MOBILE, password }, '10.0.0.9')).code).toBe(1);
    expect((await login({ mobile: UPLINE_MOBILE, password })).code).toBe(1);

    // Once the first failure is 15 minutes old, one more try is allowed.
    t.clock.now += 10 * 60 - 1;
    // At 899 seconds one second is left, and the message rounds it up to a minute. The lock still
    // stands although the member has meanwhile logged in from another address, so that success did
    // not clear the failures counted here.
    expect((await login({ mobile: DEMO_MOBILE, password })).msg).toBe('登录失败次数过多，请1分钟后再试');
    t.clock.now += 1;
    // At 900 seconds the first failure drops out of the window, and the four that remain are below
    // the limit.
    expect((await login({ mobile: DEMO_MOBILE, password })).code).toBe(1);
  });

  it('counts parallel guesses against the limit', async () => {
    // All eight guesses are under way together. Exactly five may reach the password check, so an
    // attempt has to count before its result is known; counting only finished failures could let
    // all eight through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login({ mobile: DEMO_MOBILE, password: 'g' + i })));
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg.startsWith('登录失败次数过多'))).toHaveLength(3);
  });

  it('forgets earlier failures after a successful login', async () => {
    for (let i = 0; i < 4; i++) await login({ mobile: DEMO_MOBILE, password: 'guess' });
    expect((await login({ mobile: DEMO_MOBILE, password })).code).toBe(1);
    // Together with the four before, these make eight failures. Without the reset by the login in
    // between, the fifth would have locked the number.
    for (let i = 0; i < 4; i++) await login({ mobile: DEMO_MOBILE, password: 'guess' });
    expect((await login({ mobile: DEMO_MOBILE, password })).code).toBe(1);
  });
});

describe('password guessing', () => {
  // Gives a different address for each index used here: the last part runs from 1 to 250, then the
  // third part goes up by one.
  const addr = (i: number) => `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;

  it('spaces out guesses at one number from many addresses, doubling the wait, without locking its owner out', async () => {
    // the member has logged in from home before
    expect((await login({ mobile: DEMO_MOBILE, password }, '192.0.2.1')).code).toBe(1);
    const free = t.config.loginRateLimit.freeFailuresPerNumber;
    // Each failure comes from its own address, so only the count for the number grows and the
    // limit per address stays out of play.
    for (let i = 0; i < free; i++) expect((await login({ mobile: DEMO_MOBILE, password: 'g' + i }, addr(i))).msg).toBe('手机号或密码错误');
    // from a new address every further try waits: 1 s, then 2 s, then 4 s ...
    for (const waitSeconds of [1, 2, 4, 8]) {
      // Even the right password has to wait when it comes from a new address. The refused try does
      // not lengthen the wait: once the named seconds have passed, the next guess gets as far as
      // the password check, and its failure doubles the wait.
      const refused = await login({ mobile: DEMO_MOBILE, password }, addr(100 + waitSeconds));
      expect(refused).toEqual({ code: 0, msg: `该账号登录尝试过于频繁，请${waitSeconds}秒后再试` });
      t.clock.now += waitSeconds;
      expect((await login({ mobile: DEMO_MOBILE, password: 'again' }, addr(200 + waitSeconds))).msg).toBe('手机号或密码错误');
    }
    // the owner's own address is not slowed; a new one again once the window has passed
    expect((await login({ mobile: DEMO_MOBILE, password }, '192.0.2.1')).code).toBe(1);
    // Moving past the whole window lets the earlier failures expire, so an address not seen before
    // gets in without waiting.
    t.clock.now += t.config.loginRateLimit.windowSeconds + 1;
    expect((await login({ mobile: DEMO_MOBILE, password }, addr(999))).code).toBe(1);
  });

  it('stops one address trying passwords on many numbers', async () => {
    const max = t.config.loginRateLimit.maxFailuresPerAddress;
    // Every number is tried once, so no limit per number is met and only the total for the shared
    // default address adds up.
    for (let i = 0; i < max; i++) expect((await login({ mobile: `1390000${String(i).padStart(4, '0')}`, password })).msg).toBe('手机号或密码错误');
    // The counter belongs to the imported module, not to the app, so it is compared with this
    // earlier reading and not with zero.
    const hashed = passwordHashing.stats().done;
    expect((await login({ mobile: DEMO_MOBILE, password })).msg).toBe('当前网络登录失败次数过多，请15分钟后再试');
    expect(passwordHashing.stats().done).toBe(hashed); // refused before any hashing
    // another address is not affected
    expect((await login({ mobile: DEMO_MOBILE, password }, '10.9.9.9')).code).toBe(1);
  });

  it('refuses a flood beyond the hashing queue as busy instead of queueing it without end', async () => {
    // The app made by the `beforeEach` hook is closed here, because `t` is about to hold another
    // and only that one is closed afterwards.
    await t.app.close();
    t = await buildTestApp({ config: { hashing: { workers: 1, queue: 1 } } });
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => login({ mobile: DEMO_MOBILE, password }, addr(i))));
    // One login can be hashing while one waits in the queue, so at least two succeed. More may get
    // in if a hash finishes early, hence lower bounds instead of exact counts.
    expect(answers.filter((a) => a.code === 1).length).toBeGreaterThanOrEqual(2);
    expect(answers.filter((a) => a.msg === '服务器繁忙，请稍后重试').length).toBeGreaterThanOrEqual(1);
    expect(answers.every((a) => a.code === 1 || a.msg === '服务器繁忙，请稍后重试')).toBe(true);
  });
});

describe('Login&a=getClientId', () => {
  const announce = (mobile: string, clientid: string, ip?: string) => call(t.app, 'Login&a=getClientId', { clientid, mobile }, { ip });

  it('binds the announced id only when that number then logs in from the same address', async () => {
    expect(await announce(DEMO_MOBILE, 'cid-phone-1')).toEqual({ code: 1, msg: '操作成功' });
    // The announcement is answered as a success but binds nothing yet: anyone can name a number,
    // and only a login proves it.
    expect(await pushIdOf(DEMO_MOBILE)).toBe('');
    t.clock.now += 5;
    await login({ mobile: DEMO_MOBILE, password });
    expect(await pushIdOf(DEMO_MOBILE)).toBe('cid-phone-1');
  });

  it('binds the id when it arrives just after the login (both are sent at once)', async () => {
    await login({ mobile: DEMO_MOBILE, password });
    await announce(DEMO_MOBILE, 'cid-late');
    expect(await pushIdOf(DEMO_MOBILE)).toBe('cid-late');
  });

  it.each([
    ['both before the login', ['announce', 'announce', 'login']],
    ['one before, one after', ['announce', 'login', 'announce']],
    ['both after the login', ['login', 'announce', 'announce']],
  ])('binds none when two ids wait on one address for one number (%s), keeping the id bound before', async (_when, steps) => {
    const member = await t.make.memberByMobile(DEMO_MOBILE);
    // An id bound beforehand tells the two outcomes apart: the conflict must leave the old id in
    // place, not clear it.
    await t.repos.members.setPushClientId(member.id, 'cid-old-phone');
    const ids = ['cid-member', 'cid-intruder'];
    // In the second and third cases a single id is bound for a moment, as the tests above show.
    // The second announcement then has to undo that and bring the old id back.
    for (const step of steps) {
      if (step === 'login') await login({ mobile: DEMO_MOBILE, password });
      else await announce(DEMO_MOBILE, ids.shift()!);
      t.clock.now += 1;
    }
    expect(await pushIdOf(DEMO_MOBILE)).toBe('cid-old-phone');
  });

  it('never binds an id from another address, after a failed login, or after the wait has run out', async () => {
    // The id waits under the other address, so neither the failed nor the successful login from
    // the default address picks it up.
    await announce(DEMO_MOBILE, 'cid-elsewhere', '10.0.0.66');
    await login({ mobile: DEMO_MOBILE, password: 'wrong' });
    expect(await pushIdOf(DEMO_MOBILE)).toBe('');
    await login({ mobile: DEMO_MOBILE, password });
    expect(await pushIdOf(DEMO_MOBILE)).toBe('');

    await announce(UPLINE_MOBILE, 'cid-stale');
    // By 301 seconds the announced id has expired, while the gap of 5 seconds in the first test
    // still binds.
    t.clock.now += 301;
    await login({ mobile: UPLINE_MOBILE, password });
    expect(await pushIdOf(UPLINE_MOBILE)).toBe('');
  });

  it('moves a phone id to the member who logs in on it last', async () => {
    await announce(DEMO_MOBILE, 'cid-shared');
    await login({ mobile: DEMO_MOBILE, password });
    await announce(UPLINE_MOBILE, 'cid-shared');
    await login({ mobile: UPLINE_MOBILE, password });
    expect(await pushIdOf(UPLINE_MOBILE)).toBe('cid-shared');
    // A phone id belongs to one member at a time, so binding it to the second member takes it from
    // the first.
    expect(await pushIdOf(DEMO_MOBILE)).toBe('');
  });

  it('answers the same for a number that is not a member', async () => {
    // The same answer for both numbers keeps this call, too, from showing who is a member.
    expect(await announce('13000000000', 'cid-x')).toEqual(await announce(DEMO_MOBILE, 'cid-y'));
  });

  // The cases cover a missing id, a character that is not allowed, a length one over the limit of
  // 128, and a missing mobile.
  it.each([
    [{ mobile: DEMO_MOBILE }, '缺少推送标识'],
    [{ mobile: DEMO_MOBILE, clientid: 'has spaces' }, '推送标识格式不正确'],
    [{ mobile: DEMO_MOBILE, clientid: 'c'.repeat(129) }, '推送标识不能超过128个字'],
    [{ clientid: 'cid-1' }, '请输入手机号'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await call(t.app, 'Login&a=getClientId', fields)).toEqual({ code: 0, msg });
  });
});
