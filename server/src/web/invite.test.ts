/*
 * Runs the invitation registration end to end against a freshly built app, with requests injected
 * as a browser would send its form. Most steps go through registerThrough: open the page, solve
 * the captcha, request the SMS code, then register. What a visitor would read from a picture or a
 * phone is fetched from the database, and the outcome is checked both in the notice on the page
 * and in the stored upline. The app's own registration and the shared product page are tested
 * against the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from '../db/seed/members.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';

let t: TestApp;
// A new app for each test, so members, codes and SMS counts left by one test do not reach the
// next.
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

const NEW_MOBILE = '13612345001';
const DEMO_CODE = '518518';
const UPLINE_CODE = '168888';

const get = (path: string) => t.app.inject({ method: 'GET', url: path });
const post = (path: string, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Each page shown carries a new captcha id, so take it from the latest response. A page without
 * the form makes this throw.
 */
const captchaIdOf = (html: string) => /name="captcha_id" value="([0-9a-f]{32})"/.exec(html)![1]!;
const answerOf = async (id: string) => (await t.raw.prepare('SELECT answer FROM web_captchas WHERE id = ?').pluck().get(id)) as string;
/** The last notice on the page: the answer to what was just sent (an invitation's own notice stands above it). */
const noticeOf = (html: string) => [...html.matchAll(/<p class="notice [a-z]+" role="\w+">([^<]*)<\/p>/g)].at(-1)?.[1];
const smsCount = async (mobile: string) => (await t.raw.prepare('SELECT count(*) FROM sms_outbox WHERE mobile = ?').pluck().get(mobile)) as number;
/**
 * Three outcomes: a number is the upline's mobile, null is a member without an upline (the LEFT
 * JOIN keeps the row), undefined means no such member.
 */
const uplineOf = async (mobile: string) =>
  (await t.raw.prepare('SELECT u.mobile FROM members m LEFT JOIN members u ON u.id = m.parent_id WHERE m.mobile = ?').pluck().get(mobile)) as
    string | null | undefined;

/** A visitor on the invitation's page: asks for the SMS code after copying the captcha, then registers. */
async function registerThrough(path: string, mobile: string, over: Record<string, string> = {}) {
  const page = await get(path);
  const captchaId = captchaIdOf(page.body);
  // Sent in lower case, so a check that minded case would fail here on an answer with capitals.
  const sent = await post(path, { op: 'sms', mobile, captcha_id: captchaId, captcha: (await answerOf(captchaId)).toLowerCase() });
  // 13612345001 is expected as 136****5001: the first three digits and everything from the eighth
  // on.
  expect(noticeOf(sent.body)).toBe(`验证码已发送至${mobile.slice(0, 3)}****${mobile.slice(7)}，10分钟内有效`);
  // Newest first, as the number may have been sent earlier codes.
  const code = (await t.raw.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC').pluck().get(mobile)) as string;
  // `over` is spread last, so a test can replace a single field. The response goes back unchecked
  // because many callers expect a refusal.
  return post(path, {
    op: 'register',
    mobile,
    captcha_id: captchaIdOf(sent.body),
    mobile_code: code,
    truename: '新朋友',
    pwd: 'secret123',
    re_pwd: 'secret123',
    agree: '1',
    ...over,
  });
}

describe('registering through an invitation link', () => {
  it("makes the inviter the new member's upline: the inviter's team grows and the new member's centre shows them", async () => {
    const demo = await loginAs(t.app, t.config);
    // The count before registering; the same call must give 5 afterwards.
    expect((await call(t.app, 'Api&a=fans_1', { token: demo, page: '1' })).count).toBe(4);
    const page = await get(`/invite/${DEMO_CODE}`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('小瓦 邀请你加入Varnelo商城');

    const done = await registerThrough(`/invite/${DEMO_CODE}`, NEW_MOBILE);
    expect(done.body).toContain('你已加入 小瓦 的团队');
    expect(done.body).toContain('136****5001');
    expect(await uplineOf(NEW_MOBILE)).toBe(DEMO_MOBILE);
    expect((await call(t.app, 'Api&a=fans_1', { token: demo, page: '1' })).count).toBe(5);

    // The new member logs in with the password just registered, in place of the configured demo
    // one.
    const mine = await call(t.app, 'Api&a=userCenter', { token: await loginAs(t.app, { ...t.config, demoPassword: 'secret123' }, NEW_MOBILE) });
    expect((mine.data as any).proxy_one_info).toMatchObject({ nickname: '小瓦', parent_level_name: '金牌代言人' });
  });

  it.each([
    ['an unknown code', '/invite/999999', NEW_MOBILE, '邀请码不存在，请检查邀请链接', undefined],
    ['inviting oneself', `/invite/${DEMO_CODE}`, DEMO_MOBILE, '不能使用自己的邀请码注册', UPLINE_MOBILE],
    ['a member who already has an upline', `/invite/${UPLINE_CODE}`, OTHER_MOBILE, '该手机号已注册并已有推荐人，推荐人不能更改', DEMO_MOBILE],
    ['a member without upline, registered before', `/invite/${DEMO_CODE}`, UPLINE_MOBILE, '该手机号已注册，请直接登录', null],
  ])('refuses %s, and changes no upline', async (_name, path, mobile, msg, upline) => {
    // The SMS step succeeds even in these cases, since registerThrough checks its notice; the
    // refusal comes from the registration itself.
    const refused = await registerThrough(path, mobile);
    expect(noticeOf(refused.body)).toBe(msg);
    // The last column is the upline expected afterwards: undefined for a number still
    // unregistered, null for a member who has none.
    expect(await uplineOf(mobile)).toBe(upline);
  });

  it('names a malformed or unknown code on the page, whose form then registers without an inviter', async () => {
    // %3Cb%3E decodes to <b>, so this also checks that the code is escaped when the notice quotes
    // it.
    const malformed = await get('/invite/12%3Cb%3E');
    expect(noticeOf(malformed.body)).toBe('邀请码“12&lt;b&gt;”格式不正确，请向邀请你的好友核对链接。你仍可以直接注册，注册后不属于任何团队。');
    expect(malformed.body).toContain('action="/invite"');
    const unknown = await get('/invite/999999');
    expect(noticeOf(unknown.body)).toContain('邀请码“999999”不存在');
    expect(unknown.body).toContain('action="/invite"');

    // The path the two forms above point to, so this is where their visitors would end up.
    const done = await registerThrough('/invite', NEW_MOBILE);
    expect(done.body).toContain('注册成功');
    expect(done.body).not.toContain('的团队');
    expect(await uplineOf(NEW_MOBILE)).toBeNull();
  });

  it('asks for an SMS code only after the captcha, which works once', async () => {
    const page = await get(`/invite/${DEMO_CODE}`);
    const captchaId = captchaIdOf(page.body);
    const answer = await answerOf(captchaId);
    const picture = await get(`/invite/captcha/${captchaId}.png`);
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);

    // An empty answer is refused before the captcha is looked at, so it is still alive for the
    // wrong guess that follows.
    expect(noticeOf((await post(`/invite/${DEMO_CODE}`, { op: 'sms', mobile: NEW_MOBILE, captcha_id: captchaId, captcha: '' })).body)).toBe(
      '请输入图形验证码!',
    );
    expect(noticeOf((await post(`/invite/${DEMO_CODE}`, { op: 'sms', mobile: NEW_MOBILE, captcha_id: captchaId, captcha: 'ZZZZ' })).body)).toBe(
      '图形验证码输入错误!',
    );
    // the wrong guess used it up: the right answer no longer counts
    expect(noticeOf((await post(`/invite/${DEMO_CODE}`, { op: 'sms', mobile: NEW_MOBILE, captcha_id: captchaId, captcha: answer })).body)).toBe(
      '图形验证码输入错误!',
    );
    // The picture goes together with the used captcha.
    expect((await get(`/invite/captcha/${captchaId}.png`)).statusCode).toBe(404);
    // Three requests were made, but none got past the captcha, so nothing was sent.
    expect(await smsCount(NEW_MOBILE)).toBe(0);
  });

  it('keeps the limits of the app: a second code to the same number within a minute is refused', async () => {
    // The wrong code makes the registration fail, which leaves one SMS sent and the number still
    // unregistered.
    await registerThrough(`/invite/${DEMO_CODE}`, NEW_MOBILE, { mobile_code: '000000' });
    const page = await get(`/invite/${DEMO_CODE}`);
    const captchaId = captchaIdOf(page.body);
    // The captcha is answered correctly here, so the refusal can only come from the sending limit.
    const again = await post(`/invite/${DEMO_CODE}`, { op: 'sms', mobile: NEW_MOBILE, captcha_id: captchaId, captcha: await answerOf(captchaId) });
    expect(noticeOf(again.body)).toMatch(/^发送过于频繁，请\d+秒后再试$/);
    expect(await smsCount(NEW_MOBILE)).toBe(1);
  });

  it.each([
    [{ mobile_code: '000000' }, '验证码错误'],
    [{ re_pwd: 'secret124' }, '两次密码输入不一致'],
    [{ pwd: '123', re_pwd: '123' }, '密码长度不能少于6位'],
    [{ agree: '' }, '请勾选服务协议和隐私政策'],
  ])('refuses %o with "%s", keeping what was typed but never the passwords', async (over, msg) => {
    const refused = await registerThrough(`/invite/${DEMO_CODE}`, NEW_MOBILE, over);
    expect(noticeOf(refused.body)).toBe(msg);
    expect(refused.body).toContain(`value="${NEW_MOBILE}"`);
    // 'secret12' is the shared start of 'secret123' and 'secret124', so one check covers both
    // passwords.
    expect(refused.body).not.toContain('secret12');
    // Undefined rather than null: the refused attempt created no member at all.
    expect(await uplineOf(NEW_MOBILE)).toBeUndefined();
  });

  it("writes the inviter's nickname as text", async () => {
    // Written straight to the table, so the page has to cope with whatever nickname is stored.
    await t.raw.prepare("UPDATE members SET nickname = '<img src=x onerror=alert(1)>' WHERE mobile = ?").run(DEMO_MOBILE);
    const page = await get(`/invite/${DEMO_CODE}`);
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt; 邀请你加入');
    expect(page.body).not.toContain('<img src=x');
  });
});

describe("the app's own registration", () => {
  it('sends no invitation code and leaves the new member without an upline', async () => {
    await call(t.app, 'Login&a=sendCode', { phone: NEW_MOBILE });
    const code = (await t.raw.prepare('SELECT code FROM sms_outbox WHERE mobile = ?').pluck().get(NEW_MOBILE)) as string;
    const answer = await call(t.app, 'Login&a=app_registered', {
      mobile: NEW_MOBILE,
      pwd: 'secret123',
      re_pwd: 'secret123',
      auth_code: '',
      mobile_code: code,
      truename: '新朋友',
      clientid: '',
    });
    expect(answer).toMatchObject({ code: 1 });
    // Null, not undefined: the member exists and simply has no upline.
    expect(await uplineOf(NEW_MOBILE)).toBeNull();
  });
});

describe('the shared product page', () => {
  it('offers registration with the sharer as the inviter, and without one when nobody shared it', async () => {
    // The sharer's number arrives as auth_code and becomes the invitation code in the link.
    const shared = await get(`/index.php?g=Jd&m=Store&a=detail&token=vnshop2025031801&id=29&auth_code=${DEMO_MOBILE}`);
    expect(shared.body).toContain(`href="/invite/${DEMO_MOBILE}"`);
    const plain = await get('/index.php?g=Jd&m=Store&a=detail&token=vnshop2025031801&id=29&auth_code=');
    expect(plain.body).toContain('href="/invite"');

    const done = await registerThrough(`/invite/${DEMO_MOBILE}`, NEW_MOBILE);
    expect(done.body).toContain('你已加入 小瓦 的团队');
    expect(await uplineOf(NEW_MOBILE)).toBe(DEMO_MOBILE);
  });

  it("tells nobody whether a sharer's number is a member: the page reads the same, registration alone finds out", async () => {
    // Captcha ids differ on every load and the number differs by design, so both are removed
    // before comparing.
    const page = (mobile: string) => get(`/invite/${mobile}`).then((r) => r.body.replace(/[0-9a-f]{32}/g, '').replace(mobile, ''));
    // The masked number is left on the page and is swapped too; after that the two pages must
    // match exactly.
    expect(await page('13800138000')).toBe((await page('13800138999')).replace('138****8999', '138****8000'));
    // This number belongs to no member, yet the page and the SMS step accept it; only registering
    // reveals it.
    const refused = await registerThrough('/invite/13800138999', NEW_MOBILE);
    expect(noticeOf(refused.body)).toBe('邀请人不存在，你可以不填邀请人直接注册');
    expect(await uplineOf(NEW_MOBILE)).toBeUndefined();
  });
});
