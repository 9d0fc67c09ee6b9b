/*
 * Drives the profile actions as a logged-in member: reading the record, changing nickname, avatar
 * and password, and logging out. Each test starts from a newly built app and a fresh session of
 * the demo member. Changes are confirmed by a later request rather than by the success message
 * alone, and code -1 from the profile record is the sign that a session has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_MOBILE, DEMO_NICKNAME } from '../db/seed/members.js';
import type { MemberInfo } from '../../../contract/account.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

/**
 * Reads the member's row directly, so a test can prove that a refused change wrote nothing.
 */
const demo = () => t.make.memberByMobile(DEMO_MOBILE);

describe('Api&a=myUserinfo', () => {
  it('answers the avatar, nickname as truename, level and mobile; without a session -1', async () => {
    expect(await call(t.app, 'Api&a=myUserinfo', { token })).toEqual({
      code: 1,
      msg: '操作成功',
      // the level the member centre shows too (seeded for the demo member)
      data: { avatar: '', truename: DEMO_NICKNAME, level_name: '金牌代言人', mobile: DEMO_MOBILE },
    });
    expect((await call(t.app, 'Api&a=myUserinfo', { token: '' })).code).toBe(-1);
  });
});

describe('Api&a=updateTruename', () => {
  it('changes the nickname the profile and the next login show', async () => {
    // The handler stores the name as it receives it, so the surrounding spaces must already be
    // gone by then.
    expect(await call(t.app, 'Api&a=updateTruename', { token, truename: ' 晓婉 ' })).toEqual({ code: 1, msg: '昵称修改成功' });
    expect(((await call(t.app, 'Api&a=myUserinfo', { token })).data as MemberInfo).truename).toBe('晓婉');
    expect((await call(t.app, 'Login&a=login', { mobile: DEMO_MOBILE, password: t.config.demoPassword })).nickname).toBe('晓婉');
  });

  // 21 characters is one over the limit of 20.
  it.each([
    ['', '昵称不能为空'],
    ['名'.repeat(21), '昵称不能超过20个字'],
  ])('refuses %j', async (truename, msg) => {
    expect(await call(t.app, 'Api&a=updateTruename', { token, truename })).toEqual({ code: 0, msg });
    expect((await demo()).nickname).toBe(DEMO_NICKNAME);
  });
});

describe('Api&a=updateAvatar', () => {
  it('takes a picture the member uploaded, and refuses outside addresses and other members’ pictures', async () => {
    const own = 'a'.repeat(32) + '.png';
    const others = 'b'.repeat(32) + '.jpg';
    // Ownership is decided by the upload's record, so no picture file has to exist.
    await t.repos.uploads.record(own, (await demo()).id, 10, t.clock.now);
    await t.repos.uploads.record(others, (await t.make.memberByMobile('13712345678')).id, 10, t.clock.now);

    // In turn: another member's picture, an outside address, a path that climbs out and back to
    // the member's own file, and a well-formed name that was never uploaded.
    for (const avatar of [`/uploads/${others}`, 'https://evil.example/x.png', `/uploads/../${own}`, '/uploads/' + 'c'.repeat(32) + '.png']) {
      expect(await call(t.app, 'Api&a=updateAvatar', { token, avatar }), avatar).toEqual({ code: 0, msg: '头像图片不正确，请重新上传' });
    }
    expect(await call(t.app, 'Api&a=updateAvatar', { token, avatar: '' })).toEqual({ code: 0, msg: '请先上传头像' });
    expect((await demo()).avatar).toBe('');

    expect(await call(t.app, 'Api&a=updateAvatar', { token, avatar: `/uploads/${own}` })).toEqual({ code: 1, msg: '头像修改成功' });
    expect(((await call(t.app, 'Api&a=myUserinfo', { token })).data as MemberInfo).avatar).toBe(`/uploads/${own}`);
  });
});

describe('Api&a=resetpwd', () => {
  // The defaults make a valid change, so each case spells out only the field it breaks.
  const change = (fields: Record<string, string>) =>
    call(t.app, 'Api&a=resetpwd', { token, pwd: t.config.demoPassword, new_pwd: 'next-pass', re_pwd: 'next-pass', ...fields });

  it('changes the password with the old one and ends the sessions', async () => {
    expect(await change({})).toEqual({ code: 1, msg: '密码修改成功，请重新登录' });
    expect((await call(t.app, 'Api&a=myUserinfo', { token })).code).toBe(-1);
    expect((await call(t.app, 'Login&a=login', { mobile: DEMO_MOBILE, password: 'next-pass' })).code).toBe(1);
  });

  // The short password is repeated in `re_pwd`, otherwise the mismatch would be refused instead of
  // the length.
  it.each([
    [{ pwd: '' }, '请输入原始密码'],
    [{ new_pwd: '' }, '请输入新密码'],
    [{ re_pwd: '' }, '请输入确认密码'],
    [{ re_pwd: 'other-pass' }, '两次输入密码不一致'],
    [{ new_pwd: 'abc', re_pwd: 'abc' }, '密码长度不能少于6位'],
    [{ pwd: 'not-the-password' }, '原始密码错误'],
  ])('refuses %j and keeps the password and the session', async (fields, msg) => {
    expect(await change(fields)).toEqual({ code: 0, msg });
    expect((await call(t.app, 'Api&a=myUserinfo', { token })).code).toBe(1);
  });

  it('stops guessing the old password after the login limit', async () => {
    for (let i = 0; i < t.config.loginRateLimit.maxFailures; i++) expect((await change({ pwd: 'guess' + i })).msg).toBe('原始密码错误');
    // Even the correct old password is refused now, because the failures are counted before the
    // password is verified.
    expect(await change({})).toEqual({ code: 0, msg: '原始密码错误次数过多，请稍后再试' });
  });
});

describe('Api&a=logout', () => {
  it('ends only this session', async () => {
    // A second session of the same member; logout deletes only the session of the token it was
    // sent.
    const other = await loginAs(t.app, t.config);
    expect(await call(t.app, 'Api&a=logout', { token })).toEqual({ code: 1, msg: '退出登录成功' });
    expect((await call(t.app, 'Api&a=myUserinfo', { token })).code).toBe(-1);
    // The token no longer has a session, so a repeated logout is told to log in rather than
    // succeeding again.
    expect((await call(t.app, 'Api&a=logout', { token })).code).toBe(-1);
    expect((await call(t.app, 'Api&a=myUserinfo', { token: other })).code).toBe(1);
  });
});
