/*
 * Checks createDrawnCache in two tests, each with a cache of its own: the first follows what is
 * drawn, kept and dropped, the second what is queued and refused.
 */
import { describe, expect, it } from 'vitest';
import { createDrawnCache, DrawingBusyError } from './drawn-cache.js';

const picture = (s: string) => Buffer.from(s);

describe('drawn pictures', () => {
  it('draws each content once, also when asked for it twice at the same time, and keeps a bounded number', async () => {
    const cache = createDrawnCache({ maxEntries: 2, maxWaiting: 8 });
    const draws: string[] = [];
    const draw = (k: string) => () => (draws.push(k), picture(k));
    await Promise.all([cache.get('a', draw('a')), cache.get('a', draw('a'))]);
    await cache.get('a', draw('a'));
    await cache.get('b', draw('b'));
    await cache.get('c', draw('c')); // 'a' was used least recently and goes
    await cache.get('a', draw('a'));
    // The two simultaneous requests share one draw. Asking for 'a' again at the end has to draw it
    // anew, which in turn pushes out 'b'.
    expect(draws).toEqual(['a', 'b', 'c', 'a']);
    expect(cache.size).toBe(2);
  });

  it('draws one at a time and refuses new content past its queue', async () => {
    const cache = createDrawnCache({ maxEntries: 10, maxWaiting: 2 });
    let running = 0;
    let most = 0;
    const slow = (k: string) => async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return picture(k);
    };
    // All five are asked for before the first draw starts: one in progress plus two waiting are
    // accepted, d and e are refused. Errors become plain values here, so Promise.all doesn't
    // reject.
    const asked = ['a', 'b', 'c', 'd', 'e'].map((k) => cache.get(k, slow(k)).then(String, (e: unknown) => e));
    const results = await Promise.all(asked);
    expect(results.slice(0, 3)).toEqual(['a', 'b', 'c']);
    expect(results.slice(3).every((r) => r instanceof DrawingBusyError)).toBe(true);
    expect(most).toBe(1);
    // kept pictures are answered even while the queue is full
    expect(String(await cache.get('a', slow('x')))).toBe('a');
  });
});
