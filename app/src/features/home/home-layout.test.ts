/*
 * Checks the pure choices behind the home content, then the delayed scroll to a section. The
 * scroll case uses fake time and a stub shell that records the requested scrolls, so both the
 * delay and the computed position can be asserted without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockTarget, isActivityLayout, tilesOf } from './home-layout';
import { scrollToSection, sectionScrollTop } from './section-scroll';
import type { Shell } from '../../shell/services';

describe('the layout switch', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    [2, false],
  ])('is_active %j selects the activity layout: %s', (v, activity) => {
    expect(isActivityLayout(v)).toBe(activity);
  });
});

describe('picture blocks', () => {
  // The index alone decides the target, so blocks 1 and 2 share one address.
  it('open category 205 first and 204 for every later block', () => {
    expect([0, 1, 2].map(blockTarget)).toEqual([
      'pages/index/index_more?cid=205&lx=2',
      'pages/index/index_more?cid=204&lx=2',
      'pages/index/index_more?cid=204&lx=2',
    ]);
  });
});

describe('activity tiles', () => {
  it('draw, per product, the tiles of code 1, then 2, then 3, and nothing for other codes', () => {
    // Product 1 lists code 1 as a number and as text, and gets two tiles for it ahead of 2 and 3,
    // whatever their order in the list. Product 4 has no list and adds nothing.
    const tiles = tilesOf([{ id: 1, way: [3, 1, 2, '1'] }, { id: 2, way: [4] }, { id: 3, way: ['2'] }, { id: 4 }]);
    expect(tiles.map((t) => [t.product.id, t.code])).toEqual([
      [1, 1],
      [1, 1],
      [1, 2],
      [1, 3],
      [3, 2],
    ]);
    expect(tilesOf(null)).toEqual([]);
  });
});

describe('scrolling to a section', () => {
  afterEach(() => vi.useRealTimers());

  it('waits 500 ms, then scrolls in 1000 ms so the section stands the offset below the top', async () => {
    vi.useFakeTimers();
    const calls: unknown[] = [];
    const shell = {
      measure: (sel: string) => (sel === '#section-3' ? { top: 400, left: 0, width: 0, height: 0, bottom: 0 } : null),
      scrollTop: () => 250,
      pageScrollTo: (o: unknown) => calls.push(o),
    } as unknown as Shell;
    // Left unawaited here: the promise resolves only from the timer callback, so awaiting it
    // before advancing the fake clock would hang.
    const done = scrollToSection(shell, 3, 90);
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    // 400 below the viewport top + 250 already scrolled = 650 into the content
    expect(calls).toEqual([{ scrollTop: 560, duration: 1000 }]);
    expect(sectionScrollTop(650, 0, 0)).toBe(650);
  });
});
