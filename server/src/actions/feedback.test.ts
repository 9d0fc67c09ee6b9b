/*
 * Checks sending feedback, listing it page by page and opening one entry, including the refusals
 * and the separation between members. Each test gets a new seeded app and a new login, so nothing
 * stored by one test reaches the next. Tests move the clock by hand, which decides the order of
 * the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { OTHER_MOBILE } from '../db/seed/commerce.js';
import { FEEDBACK_PAGE_SIZE } from './feedback.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

/**
 * The default for the last parameter is evaluated on each call, so it picks up the token of the
 * current test. Passing another token makes the same request as a different member.
 */
const api = (action: string, fields: Record<string, string> = {}, as = token) => call(t.app, `Api&a=${action}`, { token: as, ...fields });
const mine = 'a'.repeat(32) + '.png';
const theirs = 'b'.repeat(32) + '.jpg';
/**
 * Counts the rows of all members, so the refusal tests would notice one stored under anybody.
 */
const count = async () => (await t.raw.prepare('SELECT count(*) FROM feedback').pluck().get()) as number;

describe('feedback', () => {
  // Runs after the outer beforeEach, whose app it needs. One picture is recorded for the sender
  // and one for another member, to tell an own upload from a foreign one.
  beforeEach(async () => {
    const other = (await t.make.memberByMobile(OTHER_MOBILE)).id;
    await t.repos.uploads.record(mine, (await t.make.memberByMobile('13800138000')).id, 100, t.clock.now);
    await t.repos.uploads.record(theirs, other, 100, t.clock.now);
  });

  it("stores a feedback with the member's pictures and shows it first in the list and in its detail", async () => {
    // Makes the new entry later than the seeded ones, so that it comes first in the list.
    t.clock.now += 60;
    const sent = await api('feedback', {
      title: '建议',
      content: '希望多一些水果',
      contact: '13800138000',
      photo1: '',
      photo2: `/uploads/${mine}`,
      photo3: '',
    });
    expect(sent).toMatchObject({ code: 1, msg: '反馈成功' });
    const list = await api('getfeedback', { page: '1' });
    const first = (list.data as Array<Record<string, unknown>>)[0]!;
    expect(first).toEqual({ id: expect.any(Number), title: '建议', content: '希望多一些水果', create_time: t.clock.now });
    const detail = await api('feedbackDetail', { id: String(first.id) });
    // The two blank picture fields leave no gaps: the list holds just the one that was filled.
    expect(detail.detail).toEqual({ id: first.id, title: '建议', content: '希望多一些水果', photo: [`/uploads/${mine}`], reply: '' });
  });

  // The single space shows that a title is trimmed before it is tested for being empty, and the
  // contact of twelve characters is one over the limit of eleven.
  it.each([
    [{ title: ' ' }, '请输入反馈标题'],
    [{ content: '' }, '请输入反馈内容'],
    [{ contact: '123456789012' }, '联系方式不能超过11个字'],
    [{ photo1: `/uploads/${theirs}` }, '图片不正确，请重新上传'],
    [{ photo1: 'https://elsewhere.example/p.png' }, '图片不正确，请重新上传'],
  ])('refuses %o and stores nothing', async (change, msg) => {
    const before = await count();
    expect(await api('feedback', { title: '标题', content: '内容', ...change })).toMatchObject({ code: 0, msg });
    expect(await count()).toBe(before);
  });

  it("pages the list and keeps other members' feedback out of it", async () => {
    for (let i = 0; i < FEEDBACK_PAGE_SIZE; i++) {
      // Gives each entry a second of its own, so the order by time has no ties.
      t.clock.now += 1;
      await api('feedback', { title: `第${i}条`, content: '内容' });
    }
    const page1 = (await api('getfeedback', { page: '1' })).data as unknown[];
    const page2 = (await api('getfeedback', { page: '2' })).data as Array<{ title: string }>;
    expect(page1).toHaveLength(FEEDBACK_PAGE_SIZE);
    // the demo seed's three come after the ten new ones
    expect(page2.map((f) => f.title)).toEqual(['订单页面加载慢', '希望增加晚间配送', '大米包装破损']);
    expect((await api('getfeedback', { page: '3' })).data).toEqual([]);

    const otherToken = await loginAs(t.app, t.config, OTHER_MOBILE);
    expect((await api('getfeedback', { page: '1' }, otherToken)).data).toEqual([]);
  });

  it("shows the seeded shop reply, and refuses another member's feedback", async () => {
    const seeded = (await api('getfeedback', { page: '1' })).data as Array<{ id: number; title: string }>;
    const rice = seeded.find((f) => f.title === '大米包装破损')!;
    const d = (await api('feedbackDetail', { id: String(rice.id) })).detail as { photo: string[]; reply: string };
    expect(d.photo).toHaveLength(1);
    expect(d.reply).toContain('补发');
    const other = (await t.raw.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(OTHER_MOBILE)) as number;
    // Written straight into the table, so the row surely exists and belongs to someone else.
    const foreign = (await t.raw.prepare("INSERT INTO feedback (member_id, title, content, created_at) VALUES (?, '别人的', '内容', 1)").run(other))
      .lastInsertRowid;
    // The answer says the feedback does not exist, which does not reveal that another member has
    // an entry under this id.
    expect(await api('feedbackDetail', { id: String(foreign) })).toMatchObject({ code: 0, msg: '反馈不存在' });
  });
});
