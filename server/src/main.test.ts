/*
 * Runs the real server entry point in a child process with settings that make it fail, and checks
 * how it ends: exit code 1, a single line on stderr and no stack trace. One temporary folder
 * serves as the bad database path and also holds a text file posing as a database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './config.js';

const dir = mkdtempSync(join(tmpdir(), 'varnelo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, 'notes.db'), 'these are not the shop’s tables');

/** Starts the server as `npm run serve` does, with these settings, and waits for it to end. */
function start(env: Record<string, string>) {
  // The environment is built anew with only PATH passed on, so the developer's own settings cannot
  // leak in; a case's values come last and override the defaults.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH, VARNELO_HOST: '127.0.0.1', VARNELO_PORT: '0', VARNELO_PUBLIC_DIR: '/nonexistent', VARNELO_LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
    timeout: 30000,
  });
}

describe('a start that cannot go on', () => {
  it.each([
    ['a folder where the database file should be', { VARNELO_DB: dir }, /^Cannot open the database .+: unable to open database file\./],
    ['a file that is no database', { VARNELO_DB: join(dir, 'notes.db') }, /^Cannot open the database .+: file is not a database\./],
    ['a setting it cannot read', { VARNELO_PORT: 'eighty' }, /^Cannot start: VARNELO_PORT must be a whole number/],
  ])(
    'ends with one line saying why for %s',
    (_what, env, message) => {
      const run = start(env);
      // A child killed by the timeout has status null, so a server that starts after all fails
      // here.
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      expect(run.stdout).not.toMatch(/\bat \S+ \(/);
    },
    30000,
  );
});
