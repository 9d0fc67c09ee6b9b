/*
 * Drives text-message codes, registration and password reset through the app's own HTTP interface,
 * checking the exact answers a phone would get. Every test starts on a newly built app held in t,
 * so codes, limits and members do not carry over. A code is asked for with one call, read back
 * from the sandbox outbox and then put into a form that is valid except for what the test changes.
 * Waiting is done by adding seconds to t.clock.now, so limits and expiry are tested without delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_MOBILE } from '../db/seed/members.js';
import { SMS_RULES } from '../services/accounts.js';
import type { OutboxEntry } from '../../../contract/account.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

const NEW_MOBILE = '13612345678';

async function outbox(mobile: string): Promise<OutboxEntry[]> {
  const res = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  return res.json().data;
}
/**
 * Tests that send many codes pass an ip, because sending is limited per address as well as per
 * number.
 */
async function sendCode(mobile: string, ip?: string) {
  return call(t.app, 'Login&a=sendCode', { phone: mobile }, { ip });
}
/**
 * Takes the first outbox entry, which has to be the newest: the wrong-guess test sends two codes
 * to one number. A second call for the same number needs the clock moved on by a minute, or the
 * expectation here fails.
 */
async function codeFor(mobile: string): Promise<string> {
  expect(await sendCode(mobile)).toEqual({ code: 1, msg: '发送成功' });
  return (await outbox(mobile))[0].code;
}
/**
 * The form is valid but for the empty mobile_code, which callers fill in. Fields given override
 * the defaults, so a test changing pwd must change re_pwd too unless the mismatch is the point.
 */
const registration = (fields: Record<string, string> = {}) => ({
  mobile: NEW_MOBILE,
  pwd: 'secret123',
  re_pwd: 'secret123',
  auth_code: '',
  mobile_code: '',
  truename: '林小满',
  clientid: 'phone-client-1',
  ...fields,
});
const register = (fields: Record<string, string>) => call(t.app, 'Login&a=app_registered', fields);
const login = (mobile: string, password: string) => call(t.app, 'Login&a=login', { mobile, password });

describe('Login&a=sendCode', () => {
  it('writes a six-digit code to the sandbox outbox and nowhere into the answer', async () => {
    const answer = await sendCode(NEW_MOBILE);
    expect(answer).toEqual({ code: 1, msg: '发送成功' });
    const [message] = await outbox(NEW_MOBILE);
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.content).toContain(message.code);
    expect(JSON.stringify(answer)).not.toContain(message.code);
    // Only the hash is kept with the number.
    const stored = await t.raw.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').pluck().get(NEW_MOBILE);
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(message.code);
  });

  // In order: nothing, ten digits, a trailing letter, and eleven digits with a prefix that is not
  // accepted.
  it.each([
    ['', '请输入手机号'],
    ['1361234567', '手机号码格式错误'],
    ['14612345678x', '手机号码格式错误'],
    ['12612345678', '手机号码格式错误'],
  ])('refuses the number %j', async (phone, msg) => {
    expect(await call(t.app, 'Login&a=sendCode', { phone })).toEqual({ code: 0, msg });
  });

  it('waits a minute between codes to one number, and allows ten a day', async () => {
    await sendCode(NEW_MOBILE);
    t.clock.now += 20;
    // 20 of the 60 seconds have passed, so the message names the remaining 40.
    expect(await sendCode(NEW_MOBILE)).toEqual({ code: 0, msg: '发送过于频繁，请40秒后再试' });
    // another number is not held up
    expect((await sendCode('13712340000')).code).toBe(1);
    // Starts at 1 because the first code above already counts. The refused attempt must not count,
    // or the last round would fail. Each round uses its own address so the hourly address limit
    // cannot step in.
    for (let i = 1; i < SMS_RULES.perMobilePerDay; i++) {
      t.clock.now += 60;
      expect((await sendCode(NEW_MOBILE, `10.0.0.${i}`)).code).toBe(1);
    }
    // With the minute's wait over, the refusal that follows can only come from the daily limit.
    t.clock.now += 60;
    expect(await sendCode(NEW_MOBILE, '10.0.1.1')).toEqual({ code: 0, msg: '该手机号获取验证码次数过多，请明天再试' });
    t.clock.now += 24 * 3600;
    expect((await sendCode(NEW_MOBILE)).code).toBe(1);
  });

  it('limits the codes asked from one address within an hour', async () => {
    // Padding gives a new eleven-digit number each round, 13500000003 for i = 3, so neither limit
    // per number is reached.
    for (let i = 0; i < SMS_RULES.perIpPerHour; i++) {
      expect((await sendCode(`1350000${String(i).padStart(4, '0')}`, '10.9.9.9')).code).toBe(1);
    }
    expect(await sendCode('13599999999', '10.9.9.9')).toEqual({ code: 0, msg: '获取验证码过于频繁，请稍后再试' });
    // The number just refused gets its code from another address, which shows the limit belongs to
    // the address.
    expect((await sendCode('13599999999', '10.9.9.8')).code).toBe(1);
    t.clock.now += 3601;
    expect((await sendCode('13599999998', '10.9.9.9')).code).toBe(1);
  });

  it('is refused outside the sandbox, which has no SMS gateway and no outbox route', async () => {
    // The sandbox setting is given when the app is built, so this test needs a second app.
    // afterEach closes only t, hence the finally.
    const live = await buildTestApp({ config: { sandbox: false } });
    try {
      expect(await call(live.app, 'Login&a=sendCode', { phone: NEW_MOBILE })).toEqual({ code: 0, msg: '短信服务暂未开通，请联系客服' });
      expect((await live.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${NEW_MOBILE}` })).statusCode).toBe(404);
    } finally {
      await live.app.close();
    }
  });
});

describe('Login&a=app_registered', () => {
  // The second registration at the end uses a number that is a member by then, yet the answer asks
  // for a new code: the code is checked before the number is looked up.
  it('creates the member with the code, binds the push id, and the new member logs in', async () => {
    const code = await codeFor(NEW_MOBILE);
    expect(await register(registration({ mobile_code: code }))).toEqual({ code: 1, msg: '注册成功，请登录' });
    const member = await t.make.memberByMobile(NEW_MOBILE);
    expect(member).toMatchObject({ nickname: '林小满', truename: '林小满', pushClientId: 'phone-client-1', parentId: null });
    expect(member.passwordHash).toMatch(/^scrypt\$/);
    expect(await login(NEW_MOBILE, 'secret123')).toMatchObject({ code: 1, nickname: '林小满', mobile: NEW_MOBILE });
    // the code is used up
    expect(await register(registration({ mobile: NEW_MOBILE, mobile_code: code }))).toEqual({ code: 0, msg: '请先获取短信验证码' });
  });

  // Each row breaks one rule. The short password is repeated in re_pwd so that only its length is
  // wrong, and 21 characters is the first name length over the limit of 20.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile_code: '' }, '请输入验证码'],
    [{ truename: ' ' }, '请输入姓名'],
    [{ truename: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ pwd: '' }, '请输入密码'],
    [{ pwd: '12345', re_pwd: '12345' }, '密码长度不能少于6位'],
    [{ re_pwd: '' }, '请再输一遍密码'],
    [{ re_pwd: 'secret124' }, '两次密码输入不一致'],
  ])('refuses %j and creates nobody', async (fields, msg) => {
    const code = await codeFor(NEW_MOBILE);
    // The row is spread after the valid code, so it can blank the code as well; otherwise the
    // refusal comes from the changed field alone.
    expect(await register(registration({ mobile_code: code, ...fields }))).toEqual({ code: 0, msg });
    expect(await t.repos.members.byMobile(NEW_MOBILE)).toBeUndefined();
  });

  it('refuses a wrong code, voids the code after five wrong guesses, and refuses an expired one', async () => {
    const code = await codeFor(NEW_MOBILE);
    // The real code could be 000000, so the wrong guess is picked to differ from it.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < SMS_RULES.maxGuesses; i++) {
      expect(await register(registration({ mobile_code: wrong }))).toEqual({ code: 0, msg: '验证码错误' });
    }
    // The right code is refused too once the guesses are spent.
    expect(await register(registration({ mobile_code: code }))).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' });

    // The wait before another code to the same number has to pass first.
    t.clock.now += 60;
    const fresh = await codeFor(NEW_MOBILE);
    // One second past the validity, so even the correct code is too old.
    t.clock.now += SMS_RULES.validSeconds + 1;
    expect(await register(registration({ mobile_code: fresh }))).toEqual({ code: 0, msg: '验证码已过期，请重新获取' });
    expect(await t.repos.members.byMobile(NEW_MOBILE)).toBeUndefined();
  });

  it('a code proves only the number it was sent to', async () => {
    const code = await codeFor(NEW_MOBILE);
    // The number differs in its last digit only, and the answer is the same as if no code had been
    // sent.
    expect(await register(registration({ mobile: '13612345679', mobile_code: code }))).toEqual({ code: 0, msg: '请先获取短信验证码' });
  });

  it('refuses a number that is already a member, keeping its password', async () => {
    const code = await codeFor(DEMO_MOBILE);
    // Read before the attempt, so the comparison below covers the whole member and not just the
    // password.
    const before = await t.make.memberByMobile(DEMO_MOBILE);
    expect(await register(registration({ mobile: DEMO_MOBILE, mobile_code: code }))).toEqual({ code: 0, msg: '该手机号已注册，请直接登录' });
    expect(await t.repos.members.byMobile(DEMO_MOBILE)).toEqual(before);
  });

  it('Api&a=register answers for the registration screen', async () => {
    expect(await call(t.app, 'Api&a=register')).toMatchObject({ code: 1 });
  });
});

describe('Login&a=resetPassword', () => {
  // Defaults to the demo member and a matching new password. There is no mobile_code, so callers
  // add one.
  const reset = (fields: Record<string, string>) =>
    call(t.app, 'Login&a=resetPassword', { mobile: DEMO_MOBILE, new_pwd: 'fresh-pass', re_new_pwd: 'fresh-pass', ...fields });

  it('sets the new password with the code and ends every session', async () => {
    // The session must exist before the reset, since the test shows that its token stops working:
    // -1 is the answer to a token no longer logged in.
    const token = await loginAs(t.app, t.config);
    const code = await codeFor(DEMO_MOBILE);
    expect(await reset({ mobile_code: code })).toEqual({ code: 1, msg: '密码重置成功，请重新登录' });
    expect((await call(t.app, 'Api&a=myUserinfo', { token })).code).toBe(-1);
    expect((await login(DEMO_MOBILE, t.config.demoPassword)).code).toBe(0);
    expect((await login(DEMO_MOBILE, 'fresh-pass')).code).toBe(1);
  });

  // The code 12345 has five digits and so can never equal a real one of six.
  it.each([
    [{ new_pwd: '' }, '新密码不能为空'],
    [{ re_new_pwd: '' }, '重复密码不能为空'],
    [{ re_new_pwd: 'other-pass' }, '两次输入密码不一致'],
    [{ mobile_code: '' }, '验证码不能为空'],
    [{ mobile_code: '12345' }, '验证码错误'],
  ])('refuses %j and keeps the old password', async (fields, msg) => {
    const code = await codeFor(DEMO_MOBILE);
    expect(await reset({ mobile_code: code, ...fields })).toEqual({ code: 0, msg });
    expect((await login(DEMO_MOBILE, t.config.demoPassword)).code).toBe(1);
  });

  it('tells a number that is no member only to the holder of its code', async () => {
    // No code was sent yet, so the answer asks for one and does not say whether the number is a
    // member.
    expect(await reset({ mobile: NEW_MOBILE, mobile_code: '123456' })).toEqual({ code: 0, msg: '请先获取短信验证码' });
    // codeFor expects success, so asking for a code does not reveal it either; only the correct
    // code brings the answer that the number is not registered.
    const code = await codeFor(NEW_MOBILE);
    expect(await reset({ mobile: NEW_MOBILE, mobile_code: code })).toEqual({ code: 0, msg: '该手机号未注册' });
  });
});
