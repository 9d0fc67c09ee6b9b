/*
 * Checks a member's team list and invitation card as the app requests them, and the QR code
 * picture the card points to. beforeEach builds an app and logs the demo member in; the `fans`
 * helper uses that session unless a test passes another token. Names, counts and the lucky number
 * 518518 are those of the seeded members. The test with its own public address swaps the app, and
 * so logs in again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { DEMO_MOBILE, UPLINE_MOBILE } from '../db/seed/members.js';
import { TEAM_PAGE_SIZE } from './team.js';

let t: TestApp;
let demo: string;
beforeEach(async () => {
  t = await buildTestApp();
  demo = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

/**
 * The default token is evaluated at each call, so it follows `demo` when a hook or test reassigns
 * it.
 */
const fans = (page: string, token = demo) => call(t.app, 'Api&a=fans_1', { token, page });

describe('Api&a=fans_1', () => {
  it('lists the members who joined through the member, newest first, with their level, and counts them', async () => {
    const answer = await fans('1');
    expect(answer.code).toBe(1);
    expect(answer.count).toBe(4);
    const rows = answer.data as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.nickname)).toEqual(['豆豆妈', '海风', '橙子不酸', '阿梅']);
    // 小北 joined through 阿梅, so is not in the demo member's own team
    expect(rows.find((r) => r.nickname === '阿梅')).toEqual({
      head_img_url: '',
      nickname: '阿梅',
      username: '李梅',
      mobile: '13712345678',
      user_level: '银卡会员',
    });
  });

  it('pages the team and answers an empty page past its end, the count staying the whole team', async () => {
    const demoId = (await t.make.memberByMobile(DEMO_MOBILE)).id;
    // Ten more on top of the four seeded members make 14. Page 1 holds those four and 新人9 to 新人4,
    // page 2 the remaining four, and page 3 starts at offset 20, past the end.
    for (let i = 0; i < TEAM_PAGE_SIZE; i++) {
      await t.repos.members.create({
        mobile: `1590000${String(i).padStart(4, '0')}`,
        passwordHash: 'x',
        nickname: `新人${i}`,
        truename: '',
        parentId: demoId,
        createdAt: 1000 + i,
      });
    }
    const [one, two, three] = [await fans('1'), await fans('2'), await fans('3')];
    expect([one.count, two.count, three.count]).toEqual([14, 14, 14]);
    expect((one.data as unknown[]).length).toBe(TEAM_PAGE_SIZE);
    // the newly made members are the oldest by join time, so the second page ends with them
    expect((two.data as Array<{ nickname: string }>).map((r) => r.nickname)).toEqual(['新人3', '新人2', '新人1', '新人0']);
    expect(three.data).toEqual([]);
  });

  it('answers a member without a team with a count of 0', async () => {
    const answer = await fans('1', await loginAs(t.app, t.config, '13322223333'));
    expect(answer).toMatchObject({ code: 1, count: 0, data: [] });
  });

  // The handler turns page into the offset (page - 1) * 10, which is -10 for page 0, so such pages
  // have to be refused before it runs.
  it.each([['0'], ['-1'], ['abc']])('refuses the page number %s', async (page) => {
    expect(await fans(page)).toMatchObject({ code: 0 });
  });

  it('asks for a login without a valid token', async () => {
    expect((await fans('1', 'nope')).code).toBe(-1);
  });
});

describe('Api&a=getappcode', () => {
  it("gives the member's card: an invite link with their lucky number and its QR code picture, a PNG", async () => {
    const answer = await call(t.app, 'Api&a=getappcode', { token: demo });
    expect(answer).toMatchObject({
      code: 1,
      data: {
        head_img_url: '',
        nickname: '小瓦',
        code_img: '/share/code/518518.png',
        register_url: 'http://127.0.0.1:8080/invite/518518',
      },
    });
    const png = await t.app.inject({ url: '/share/code/518518.png' });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file carries these letters in bytes 1 to 3, after a first byte that is not text.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('gives a member seen for the first time a lucky number, and the same card every time', async () => {
    const token = await loginAs(t.app, t.config, UPLINE_MOBILE);
    // Deleted after the login, so the card request itself has to create the profile. The second
    // answer must match the first, since a number once given is kept.
    await t.raw.prepare('DELETE FROM member_profiles WHERE member_id = (SELECT id FROM members WHERE mobile = ?)').run(UPLINE_MOBILE);
    const first = (await call(t.app, 'Api&a=getappcode', { token })).data as { code_img: string; register_url: string };
    const again = (await call(t.app, 'Api&a=getappcode', { token })).data;
    expect(first.code_img).toMatch(/^\/share\/code\/[1-9]\d{5}\.png$/);
    expect(again).toEqual(first);
  });

  it('builds the link and its picture from the public address, whatever Host the request names', async () => {
    // afterEach closes just the app that `t` holds by then, so the first one is closed here.
    await t.app.close();
    t = await buildTestApp({ config: { publicUrl: 'https://shop.example.com' } });
    demo = await loginAs(t.app, t.config);
    for (const host of ['evil.example', 'x'.repeat(2400)]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/index.php?g=Lg&m=Api&a=getappcode',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
        payload: new URLSearchParams({ token: demo }).toString(),
      });
      expect(res.json().data.register_url).toBe('https://shop.example.com/invite/518518');
    }
    // Pictures are cached under the link, and the link doesn't depend on Host, so both requests
    // must get identical bytes.
    const pictures = await Promise.all(['a.example', 'b.example'].map((host) => t.app.inject({ url: '/share/code/518518.png', headers: { host } })));
    expect(pictures.map((p) => p.statusCode)).toEqual([200, 200]);
    expect(pictures[0]!.rawPayload.equals(pictures[1]!.rawPayload)).toBe(true);
  });

  // 999999 has the right form but belongs to nobody, hence 404; five digits or another extension
  // fail the format check first.
  it.each([
    ['/share/code/999999.png', 404],
    ['/share/code/51851.png', 400],
    ['/share/code/518518.svg', 400],
  ])('refuses the code picture address %s', async (url, status) => {
    expect((await t.app.inject({ url })).statusCode).toBe(status);
  });
});
