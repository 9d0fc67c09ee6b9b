/// <reference types="node" />
import { afterEach, describe, expect, it } from 'vitest';
import { niceTicks } from './chart-scale';
import { filtersFromQuery, filtersToQuery } from './list-query';
import { moveItem } from './reorder';
import { changedFields } from './diff';
import { dateTime } from './format';
import { dateOf, secondsOf } from './dates';

// An axis has to reach its top value even when that value falls between two steps, and a top value
// of 0 still needs a usable range, hence [0, 1].
describe('the sales chart axis', () => {
  it.each([
    [0, [0, 1]],
    [7, [0, 2, 4, 6, 8]],
    [100, [0, 50, 100]],
    [1234.5, [0, 500, 1000, 1500]],
  ])('for a top value of %s runs in round steps past it: %j', (max, ticks) => {
    // For 1234.5 the rough step is 1234.5 / 4, about 309, which goes up to 500. The loop stops
    // below 1484.5 and yields 0, 500 and 1000; the last tick, 1500, comes from the extra push
    // after it.
    expect(niceTicks(max)).toEqual(ticks);
  });
});

describe('list filters in the address', () => {
  const defaults = { status: '', mobile: '' };

  it('reads only known filters given once, and keeps defaults for the rest', () => {
    // vue-router gives a repeated parameter as an array, which is not a string, so mobile keeps
    // its default.
    expect(filtersFromQuery(defaults, { status: 'paid', other: 'x', mobile: ['1', '2'] })).toEqual({ status: 'paid', mobile: '' });
  });

  it('writes only filters that say something, and the page past the first', () => {
    expect(filtersToQuery({ status: 'paid', mobile: '' }, 1)).toEqual({ status: 'paid' });
    expect(filtersToQuery({ status: '', mobile: '138' }, 3)).toEqual({ mobile: '138', page: '3' });
  });
});

describe('reordering pictures', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
  ])('moving %i to %i gives %j', (from, to, out) => {
    // The target index counts after the removal: taking a out leaves b and c, and inserting at 2
    // puts it last. Index 3 equals the length, so that move returns an unchanged copy.
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out);
  });
});

describe('audit entries', () => {
  it('name the fields a write changed, added or removed', () => {
    // Values are compared by their JSON text, so the longer tags array counts as changed.
    expect(changedFields({ price: '9.90', stock: 3, name: 'a', tags: ['x'] }, { price: '8.80', stock: 3, name: 'a', tags: ['x', 'y'], onShelf: true })).toEqual(
      ['price', 'tags', 'onShelf'],
    );
    expect(changedFields(null, { id: 1 })).toEqual(['id']);
  });
});

describe('times on the shop clock', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 2025-06-01 02:30:00 UTC is 10:30 in the shop
  const t = 1_748_745_000;
  it.each(['America/New_York', 'UTC', 'Asia/Shanghai', 'Pacific/Kiritimati'])('read and picked the same in %s', (tz) => {
    // Must be set before the dates below are built, because the Date constructor and the local
    // getters use the zone in force.
    process.env.TZ = tz;
    expect(dateTime(t)).toBe('2025-06-01 10:30:00');
    const picked = dateOf(t)!;
    expect([picked.getHours(), picked.getMinutes(), picked.getDate()]).toEqual([10, 30, 1]);
    expect(secondsOf(picked)).toBe(t);
    expect(secondsOf(new Date(2025, 5, 1, 10, 30))).toBe(t);
  });
});
