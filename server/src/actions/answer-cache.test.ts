import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { sqliteEngine } from '../db/engine.js';
import { repositories } from '../db/repos/index.js';
import { cachedPerSecond } from './answer-cache.js';

describe('per-second answer cache', () => {
  it('reuses an answer within one second and recomputes after a write or when the second changes', async () => {
    const db = openDatabase(':memory:');
    const repos = repositories(sqliteEngine(db));
    db.exec('CREATE TABLE t (v INTEGER)');
    db.exec('INSERT INTO t VALUES (1)');
    let computed = 0;
    const read = cachedPerSecond(async (_repos, key: string, now) => {
      computed++;
      return { key, now, v: (db.prepare('SELECT v FROM t').get() as { v: number }).v };
    });
    expect(await read(repos, 'a', 100)).toEqual({ key: 'a', now: 100, v: 1 });
    expect(await read(repos, 'a', 100)).toBe(await read(repos, 'a', 100));
    expect(computed).toBe(1);
    db.exec('UPDATE t SET v = 2');
    expect((await read(repos, 'a', 100)).v).toBe(2);
    expect((await read(repos, 'a', 101)).now).toBe(101);
    expect((await read(repos, 'b', 101)).key).toBe('b');
    expect(computed).toBe(4);
  });
});
