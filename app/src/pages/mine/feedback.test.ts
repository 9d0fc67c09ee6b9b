/*
 * Drives the feedback form, list and detail page in a mounted app whose file picker and server
 * answers are scripted. Picks and replies are queued first and used up by the click or navigation
 * that follows, so each case reads as preparation, action, then a check of dialog, page or
 * request. The helpers work on the shared `t`, which has to be mounted before they are called. One
 * case replaces the timers to step over the list's delay and has to restore them before settling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { photoFields } from './feedback-form';

let t: TestApp;
// Real timers are restored here too, because a case that fails halfway would otherwise leave the
// fake ones to the next.
afterEach(() => {
  vi.useRealTimers();
  t?.unmount();
});

async function open(url: string) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  await t.services.nav.navigateTo('pages/mine/mine');
  await t.services.nav.navigateTo(url);
  await t.settle();
}

const $ = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Returns whole requests, not just their data, so that a case can check the method as well.
 */
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
/**
 * A missing element throws here; a silent skip would let the "nothing sent" checks pass without
 * any click.
 */
async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to click');
  el.click();
  await t.settle();
}
/**
 * Setting `value` from a script raises no `input` event, so it is dispatched by hand for the form
 * to take the text over.
 */
async function type(sel: string, value: string) {
  const el = $(sel) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await t.settle();
}
/**
 * Both the pick and the upload answer have to be queued before the click, which starts the picker
 * and then the upload. `answer` may also be the string 'network' for an upload that fails, hence
 * the cast.
 */
async function addPicture(file: string, answer: unknown) {
  t.fake.picks.push({ cancelled: false, filePaths: [file] });
  t.fake.reply('Api&a=ajaxUploadImages', answer as never);
  await click($('.fb__add'));
}
const ok = (url: string) => ({ data: { code: 1, url } });

describe('feedback form', () => {
  // With both fields empty the title's toast is expected, because `checkFeedback` tests the title
  // first and stops at the first failure.
  it.each([
    ['', '内容', '请输入反馈标题'],
    ['', '', '请输入反馈标题'],
    ['标题', '', '请输入反馈内容'],
  ])('title %j and text %j: the toast "%s" and nothing sent', async (title, content, toast) => {
    await open('pages/mine/feedback');
    await type('input[name=title]', title);
    await type('textarea[name=content]', content);
    await click($('.fb__submit'));
    expect([t.toast(), sent('Api&a=feedback').length]).toEqual([toast, 0]);
  });

  it('keeps up to three pictures; removing A of A, B sends B and C in order; a failed upload is sent empty', async () => {
    await open('pages/mine/feedback');
    expect($('input[name=contact]')!.getAttribute('maxlength')).toBe('11');
    await addPicture('_pictures/a', ok('/uploads/a.png'));
    await addPicture('_pictures/b', ok('/uploads/b.png'));
    await click($$('.fb__del')[0]);
    expect(t.modal()).toEqual({ title: '提示', content: '确定要删除该照片吗？', showCancel: true });
    // Confirms the removal; picture A stays until this dialog is answered.
    await t.press();
    await addPicture('_pictures/c', ok('/uploads/c.png'));
    // The failed upload still takes the third place, with an empty `url`. That is why the count
    // reads 3/3 while `photo3` is sent as ''.
    await addPicture('_pictures/d', 'network');
    expect(t.modal()).toMatchObject({ content: '图片格式或其他错误不能上传，请选择其他图片', showCancel: false });
    await t.press();
    // three shown: the camera cell is gone
    expect([$('.fb__count')!.textContent, $('.fb__add'), $$('.fb__cell').length]).toEqual(['3/3', null, 3]);

    await type('input[name=title]', '建议');
    await type('textarea[name=content]', '多一些水果');
    t.fake.reply('Api&a=feedback', { data: { code: 1, msg: '反馈成功' } });
    // Queued before submitting, because a successful feedback leads on to the list, which loads at
    // once when shown.
    t.fake.reply('Api&a=getfeedback', { data: { code: 1, data: [] } });
    await click($('.fb__submit'));
    expect(sent('Api&a=feedback')[0]!.data).toEqual({
      token: 'tok',
      title: '建议',
      content: '多一些水果',
      contact: '',
      photo1: '/uploads/b.png',
      photo2: '/uploads/c.png',
      photo3: '',
    });
    expect(t.modal()).toMatchObject({ content: '反馈成功', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/mine/feedbackList');
    // back from the list: the form as it was
    await t.services.nav.navigateBack();
    await t.settle();
    expect([($('input[name=title]') as HTMLInputElement).value, $$('.fb__cell').length]).toEqual(['建议', 3]);
  });

  it('a refused feedback shows the message and keeps the form', async () => {
    await open('pages/mine/feedback');
    await type('input[name=title]', '建议');
    await type('textarea[name=content]', '内容');
    t.fake.reply('Api&a=feedback', { data: { code: 0, msg: '图片不正确，请重新上传' } });
    await click($('.fb__submit'));
    expect(t.modal()).toMatchObject({ content: '图片不正确，请重新上传', showCancel: false });
    await t.press();
    expect([t.topPath(), ($('input[name=title]') as HTMLInputElement).value]).toEqual(['pages/mine/feedback', '建议']);
  });

  // The failed upload in second place keeps its slot as '', so later pictures would not move up.
  // The third slot is '' because the list has no such entry.
  it('photo fields follow the order shown', () => {
    expect(
      photoFields([
        { file: 'b', url: '/b' },
        { file: 'x', url: '' },
      ]),
    ).toEqual({ photo1: '/b', photo2: '', photo3: '' });
  });
});

describe('feedback list and detail', () => {
  // Built from local date parts (month 0 is January) and divided by 1000 for seconds, so the
  // expected text holds in every time zone.
  const row = (id: number) => ({ id, title: `标题${id}`, content: `内容${id}`, create_time: new Date(2025, 0, 2, 3, 4, 5).getTime() / 1000 });

  it('shows the first page on show with the count line, more at the bottom after the wait, and opens a card', async () => {
    t = await mountApp({ storage: { session_vn: 'tok' } });
    t.fake.reply('Api&a=getfeedback', { data: { code: 1, data: [row(1), row(2)] } });
    await t.services.nav.navigateTo('pages/mine/feedbackList');
    await t.settle();
    // All white space is removed before comparing, which is why date and time run together.
    expect($$('.fl__card').map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['标题1内容12025-01-0203:04:05', '标题2内容22025-01-0203:04:05']);
    expect($('.fl__count')!.textContent).toBe('加载更多   共(2条记录)');
    expect(sent('Api&a=getfeedback').map((r) => r.data)).toEqual([{ token: 'tok', page: '1' }]);

    // Has to come before the bottom event, or the page's delay would already be running on a real
    // timer. Only the two timeout functions are replaced; everything else keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.fake.reply('Api&a=getfeedback', { data: { code: 1, data: [row(3)] } });
    await t.services.nav.topContext()!.fire('reachBottom');
    // The async variant also lets promise callbacks run, so the load started by the timer can
    // proceed.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await t.settle();
    expect(sent('Api&a=getfeedback').map((r) => r.data.page)).toEqual(['1', '2']);
    // The leading word is left open; the three spaces and the count, 2 + 1 = 3, are fixed.
    expect($('.fl__count')!.textContent).toMatch(/^\S+ {3}共\(3条记录\)$/);

    t.fake.reply('Api&a=feedbackDetail', {
      data: { code: 1, detail: { title: '标题3', content: '内容3', photo: ['/uploads/a.png', '/uploads/b.png'], reply: '已处理' } },
    });
    // Index 2 is the card from the second page, so this also shows that appended rows can be
    // opened. Its numeric id 3 is sent as the string '3'.
    await click($$('.fl__card')[2]);
    expect(t.topPath()).toBe('pages/mine/feedbackInfo');
    expect(sent('Api&a=feedbackDetail').map((r) => [r.method, r.data])).toEqual([['GET', { token: 'tok', id: '3' }]]);
    expect([$('.fi__title')!.textContent, $$('.fi__pic').map((i) => i.getAttribute('src'))]).toEqual(['标题3', ['/uploads/a.png', '/uploads/b.png']]);
  });

  it('refusals on the list and the detail show the server message', async () => {
    t = await mountApp({ storage: { session_vn: 'tok' } });
    t.fake.reply('Api&a=feedbackDetail', { data: { code: 0, msg: '反馈不存在' } });
    await t.services.nav.navigateTo('pages/mine/feedbackInfo?id=99');
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '反馈不存在', showCancel: false });
    await t.press();
    // Queued only now, since the list is first opened after the detail page's dialog has been
    // answered.
    t.fake.reply('Api&a=getfeedback', { data: { code: 0, msg: '请稍后再试' } });
    await t.services.nav.navigateTo('pages/mine/feedbackList');
    await t.settle();
    expect(t.modal()).toMatchObject({ content: '请稍后再试', showCancel: false });
  });
});
