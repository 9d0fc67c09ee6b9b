/*
 * Runs the paged list against a hand-made request function and checks rows, status text and page
 * counter after loads that succeed, are refused, fail or overlap. The single-list cases take
 * theirs from setup(), which records the pages asked for and holds replies back until answer()
 * releases them, oldest first. Timers are fake, so a bottom wait passes only when a case advances
 * it; a wait of 0 uses no timer at all. The count line is a pure function and is checked from a
 * table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_LOADED_TXT, COUNT_LINE, LOADING_TXT, MORE_TXT, countLine, createPagedList, pageKind, type PageAnswer } from './paged-list';

/**
 * Undefined stands for a request that got no answer; the list then stops quietly and shows no
 * refusal.
 */
type Reply = PageAnswer<{ id: number }> | undefined;

/** A list whose requests wait until the test answers them. */
function setup(wait = 500) {
  const asked: number[] = [];
  // Resolvers queue up in request order, so with two loads in flight the first answer() goes to
  // the older one.
  const pending: Array<(r: Reply) => void> = [];
  const refused: string[] = [];
  const kind = pageKind();
  const list = createPagedList<{ id: number }>({
    kind,
    wait,
    request: (page) => {
      asked.push(page);
      return new Promise<Reply>((r) => pending.push(r));
    },
    refuse: (msg) => refused.push(msg),
  });
  const answer = async (r: Reply) => {
    pending.shift()!(r);
    // The list resumes in a microtask after its request resolves. These turns let it store the
    // result before the caller's expectations run.
    await Promise.resolve();
    await Promise.resolve();
  };
  const rows = (...ids: number[]) => ({ code: 1, data: ids.map((id) => ({ id })) });
  return { asked, refused, kind, list, answer, rows };
}

describe('paged list', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('first load replaces the list and moves the counter; load-more appends and then reports the end', async () => {
    const { asked, kind, list, answer, rows } = setup(0);
    // Not awaited: first() settles only once answer() has supplied the reply, so awaiting it here
    // would hang the test.
    void list.first();
    await answer(rows(1, 2));
    expect(list.list.map((r) => r.id)).toEqual([1, 2]);
    expect(kind.page).toBe(2);
    expect(list.loadingTxt).toBe(MORE_TXT);

    list.reachBottom();
    expect(list.loadingTxt).toBe(LOADING_TXT);
    await answer(rows(3));
    expect(list.list.map((r) => r.id)).toEqual([1, 2, 3]);
    // The text stays "加载中" after a load-more that brought entries.
    expect(list.loadingTxt).toBe(LOADING_TXT);

    list.reachBottom();
    await answer({ code: 1, data: [] });
    expect(list.loadingTxt).toBe(ALL_LOADED_TXT);
    // At the end every bottom event asks again for the same page.
    list.reachBottom();
    await answer({ code: 1, data: [] });
    // The counter is 2 after the first load and 3 after the page with one row. An empty page does
    // not move it, so 3 is asked twice.
    expect(asked).toEqual([1, 2, 3, 3]);
    expect(list.loadingTxt).toBe(ALL_LOADED_TXT);

    // A new show starts from page 1 and drops what was loaded further down; the text keeps its value.
    void list.first();
    await answer(rows(9));
    expect(list.list.map((r) => r.id)).toEqual([9]);
    expect(asked.at(-1)).toBe(1);
    expect(list.loadingTxt).toBe(ALL_LOADED_TXT);
  });

  it('a refusal shows its message and leaves list, counter and text as they were', async () => {
    const { refused, kind, list, answer, rows, asked } = setup(0);
    void list.first();
    await answer(rows(1));
    // This load asks for page 2 and sets LOADING_TXT before the refusal arrives. Nothing resets
    // the text afterwards, so it is still there at the end.
    list.reachBottom();
    await answer({ code: 0, msg: '没有权限' });
    void list.first();
    await answer({ code: '2', msg: '稍后再试' });
    expect(refused).toEqual(['没有权限', '稍后再试']);
    expect(list.list.map((r) => r.id)).toEqual([1]);
    expect(list.loadingTxt).toBe(LOADING_TXT);
    // The first load had set the counter back to 1: a refused answer does not move it.
    expect(kind.page).toBe(1);
    // A load that never reached the page (transport failure) changes nothing either.
    list.reachBottom();
    await answer(undefined);
    expect(asked.at(-1)).toBe(1);
    expect(list.loadingTxt).toBe(LOADING_TXT);
  });

  it('a filter change empties the list before the answer; an empty first page gives an empty list', async () => {
    const { list, answer, rows } = setup(0);
    void list.first();
    await answer(rows(1, 2));
    void list.first({ clear: true });
    // Checked with no await in between, because first() empties the list before it sends the
    // request.
    expect(list.list).toEqual([]);
    await answer({ code: 1, data: null });
    expect(list.list).toEqual([]);
  });

  it('a burst of bottom events during the wait loads once, after the last of them', async () => {
    const { asked, list, answer, rows } = setup(500);
    void list.first();
    await answer(rows(1));
    list.reachBottom();
    vi.advanceTimersByTime(200);
    list.reachBottom();
    vi.advanceTimersByTime(200);
    list.reachBottom();
    // The events fall at 0, 200 and 400 ms and each restarts the 500 ms wait, so the load is due
    // at 900 ms. This step stops at 899.
    vi.advanceTimersByTime(499);
    expect(asked).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([1, 2]);
  });

  it('the counter and the pending load belong to the page kind, shared by its open pages', async () => {
    const kind = pageKind();
    const asked: string[] = [];
    const make = (name: string) =>
      createPagedList({
        kind,
        wait: 500,
        // The comma expression records the call and then yields the answer. The promise resolves
        // by itself, so a.first() can be awaited directly.
        request: async (page) => (asked.push(`${name}${page}`), { code: 1, data: [{}] }),
        refuse: () => {},
      });
    const a = make('a');
    const b = make('b');
    await a.first();
    a.reachBottom();
    b.reachBottom(); // cancels a's pending load
    await vi.advanceTimersByTimeAsync(500);
    // List b asks for page 2 without having loaded page 1, since a's first load moved the shared
    // counter from 1 to 2.
    expect(asked).toEqual(['a1', 'b2']);
    expect(kind.page).toBe(3);
  });

  it('starts no load-more while one is under way, and drops one overtaken by a new first load', async () => {
    const { asked, list, answer, rows } = setup(0);
    void list.first();
    await answer(rows(1));
    list.reachBottom();
    list.reachBottom();
    expect(asked).toEqual([1, 2]);
    // Raises the generation while page 2 is still in flight. That reply then carries an outdated
    // generation and is dropped, so row 2 never joins the list.
    void list.first();
    await answer(rows(2)); // the old load-more answers after the new first load started
    await answer(rows(7));
    expect(list.list.map((r) => r.id)).toEqual([7]);
  });
});

describe('count line', () => {
  it.each([
    [COUNT_LINE.pointLogs, 10, '共10条记录'],
    [COUNT_LINE.pointLogs, 11, '加载更多   共(11条记录)'],
    [COUNT_LINE.pointLogs, 0, '共0条记录'],
    [COUNT_LINE.withdrawals, 6, '共6条记录'],
    [COUNT_LINE.withdrawals, 7, '加载更多 共(7条记录)'],
    [COUNT_LINE.team, 6, '共(6条记录)'],
    [COUNT_LINE.team, 7, '加载更多   共(7条记录)'],
    [COUNT_LINE.always, 0, '加载更多   共(0条记录)'],
  ])('%o with %i entries reads %s', (style, count, expected) => {
    // The long form needs a count strictly above the limit: 10 point logs stay short, 11 go long.
    // With a limit of -1 even 0 entries take the long form.
    expect(countLine(style, MORE_TXT, count)).toBe(expected);
  });
});
