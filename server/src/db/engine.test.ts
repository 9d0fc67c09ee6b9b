/*
 * Pins down the transaction rules of the SQLite engine: commit or rollback, strict turns on the
 * one connection, and refusal of statements that bypass a transaction or outlive it. Each engine
 * test gets a fresh in-memory database through the shared `conn` and `engine`. The last test
 * checks that the repositories built on the engine keep to the same transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sqliteEngine, type Engine } from './engine.js';
import type { DB } from './database.js';

let conn: DB;
let engine: Engine;
beforeEach(() => {
  conn = new Database(':memory:');
  conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  engine = sqliteEngine(conn);
});
afterEach(() => conn.close());

/**
 * Reads through the engine's own `sql`, so it waits for an open transaction and would throw if
 * called inside one.
 */
const values = () => engine.sql.all<{ v: string }>('SELECT v FROM t ORDER BY id').then((rows) => rows.map((r) => r.v));

describe('sqlite engine', () => {
  it('commits a transaction that resolves and rolls back one that throws', async () => {
    await engine.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', 'kept');
    });
    await expect(
      engine.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', 'dropped');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await values()).toEqual(['kept']);
  });

  it('keeps statements from elsewhere out of an open transaction until it ends', async () => {
    let release!: () => void;
    const paused = new Promise<void>((r) => (release = r));
    const tx = engine.transaction(async (sql) => {
      await sql.run('INSERT INTO t (v) VALUES (?)', 'in tx');
      await paused;
      throw new Error('rolled back');
    });
    // Sent while the transaction is open: it must neither land inside it nor see its row.
    const seen = engine.sql.all<{ v: string }>('SELECT v FROM t');
    // The transaction counted as pending as soon as it was asked for, so the read and this write
    // both queue behind it, in that order.
    const written = engine.sql.run('INSERT INTO t (v) VALUES (?)', 'outside');
    // Has to come before the await below: the transaction cannot end until `paused` resolves, and
    // the queued statements wait for it.
    release();
    await expect(tx).rejects.toThrow('rolled back');
    // The read ran after the rollback but before the queued insert, so it finds neither row.
    expect(await seen).toEqual([]);
    expect((await written).changes).toBe(1);
    expect(await values()).toEqual(['outside']);
  });

  it('runs transactions one after the other', async () => {
    const order: string[] = [];
    const one = engine.transaction(async (sql) => {
      order.push('one begins');
      // Gives the second transaction time to start early if the queue let it.
      await new Promise((r) => setTimeout(r, 5));
      await sql.run('INSERT INTO t (v) VALUES (?)', 'one');
      order.push('one ends');
    });
    const two = engine.transaction(async (sql) => {
      order.push('two begins');
      await sql.run('INSERT INTO t (v) VALUES (?)', 'two');
    });
    await Promise.all([one, two]);
    expect(order).toEqual(['one begins', 'one ends', 'two begins']);
  });

  it('refuses a statement that bypasses the open transaction, and statements after it ended', async () => {
    // twice: what marks an open transaction is switched off between transactions
    for (let i = 0; i < 2; i++) {
      let kept!: Parameters<Parameters<Engine['transaction']>[0]>[0];
      await expect(
        engine.transaction(async (tx) => {
          kept = tx;
          await tx.run('INSERT INTO t (v) VALUES (?)', 'x');
          // Without the refusal this would hang: the statement would queue behind the transaction,
          // which is itself awaiting the statement. The error also rolls back the row inserted
          // above.
          await engine.sql.all('SELECT 1');
        }),
      ).rejects.toThrow(/outside the open transaction/);
      // The handle outlives its transaction here; used now, it would run its statement outside any
      // transaction and out of turn.
      await expect(kept.all('SELECT 1')).rejects.toThrow(/ended/);
      expect(await values()).toEqual([]);
    }
  });
});

describe('repositories in a transaction', () => {
  it('hands out repositories bound to the transaction, and a nested transaction joins it', async () => {
    const { repositories } = await import('./repos/index.js');
    const { openDatabase } = await import('./database.js');
    const db = openDatabase(':memory:');
    const repos = repositories(sqliteEngine(db));
    await expect(
      repos.transaction(async (tx) => {
        await tx.settings.set('a', '1');
        // The engine itself throws on a transaction begun inside another, so the repositories have
        // to reuse the open one.
        await tx.transaction(async (inner) => inner.settings.set('b', '2'));
        expect(await tx.settings.get('b')).toBe('2');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Both writes are undone, so the nested transaction did not commit by itself when it resolved.
    expect([await repos.settings.get('a'), await repos.settings.get('b')]).toEqual(['', '']);
    db.close();
  });
});
