/*
 * Runs the server as real child processes and checks how it starts and how it ends. Starts that
 * must fail go through `start`, which blocks until the process is over and hands back its exit
 * status and output. Live servers come from `startServer`, and the tests talk to them over HTTP or
 * a raw socket before stopping them. The tests share one temporary folder, but each live server
 * gets a database file of its own there, so no test sees another's data.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { once } from 'node:events';
import { repoRoot } from './config.js';
import { startServer } from './testing/processes.js';

const dir = mkdtempSync(join(tmpdir(), 'varnelo-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Plain text has no SQLite header, so the file can be opened but is rejected as "file is not a
// database" when SQLite reads it.
writeFileSync(join(dir, 'notes.db'), 'these are not the shop’s tables');

/** Starts the server as `npm run serve` does, with these settings, and waits for it to end. */
function start(env: Record<string, string>) {
  // Of the caller's environment only PATH is passed on, so settings in a developer's shell cannot
  // change the result. `env` is spread last so that a case can override a default, as the one with
  // port 'eighty' does. Port 0 lets the system pick a free port.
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
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      // The pattern matches a stack frame such as "at open (", so a trace sent to stdout fails the
      // test too.
      expect(run.stdout).not.toMatch(/\bat \S+ \(/);
    },
    30000,
  );
});

/** Whether a connection to the port is refused: nothing listens there. */
function refused(port: number): Promise<boolean> {
  // The promise never rejects: a successful connection or any error other than ECONNREFUSED gives
  // false, so a caller can simply poll until it turns true.
  return new Promise((resolve) => {
    const probe = connect(port, '127.0.0.1');
    probe.once('connect', () => {
      probe.destroy();
      resolve(false);
    });
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

describe('a running server', () => {
  // `ps --ppid` lists the direct children of `pid`, and the trailing `=` signs suppress the header
  // line. Filtering on the script path leaves out other children, among them the `ps` process
  // itself when it is listed.
  const workersOf = (pid: number) =>
    execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('server/src/main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));

  it('runs VARNELO_WORKERS processes on one port, replaces one that dies, and stops them all on SIGTERM', async () => {
    const server = await startServer({ VARNELO_DB: join(dir, 'workers.db'), VARNELO_WORKERS: '2' });
    const primary = server.child.pid!;
    const first = workersOf(primary);
    expect(first).toHaveLength(2);
    process.kill(first[0]!, 'SIGKILL');
    // The killed pid is left out of the count, so two processes means the survivor plus a
    // replacement.
    await vi.waitFor(() => expect(workersOf(primary).filter((pid) => pid !== first[0])).toHaveLength(2), { timeout: 20000, interval: 200 });
    await vi.waitFor(async () => expect((await fetch(`${server.origin}/healthz`)).status).toBe(200), { timeout: 20000, interval: 200 });
    // The list is taken again because one worker was replaced, and before the stop, because
    // afterwards the primary has no children to list.
    const workers = workersOf(primary);
    expect(await server.stop()).toBe(0);
    // Signal 0 delivers nothing and only tests that the process exists; it throws once the pid is
    // gone.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  }, 60000);

  it('lets a request in flight at SIGTERM finish before it ends', async () => {
    const server = await startServer({ VARNELO_DB: join(dir, 'inflight.db') });
    const port = Number(new URL(server.origin).port);
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    let answer = '';
    let heard: () => void;
    // The executor runs at once, so `heard` is set before any data can arrive.
    const headersIn = new Promise<void>((resolve) => (heard = resolve));
    socket.on('data', (d: Buffer) => {
      answer += d.toString();
      // The test looks at the whole text so far, since one response line may arrive in several
      // chunks.
      if (answer.startsWith('HTTP/1.1 100 ')) heard();
    });
    // the headers are in (the server says so with its 100 Continue), the body is not: the request is under
    // way when the signal comes
    const body = 'page=1';
    socket.write(
      `POST /index.php?g=Lg&m=Api&a=nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await headersIn;
    // Not awaited here: the server is still waiting for the body, which is sent further down, so
    // awaiting now would hold both sides up.
    const code = server.stop();
    // the body follows once the server has begun to close: it takes no new connections
    await vi.waitFor(() => expect(refused(port)).resolves.toBe(true), { timeout: 20_000, interval: 50 });
    socket.end(body);
    await once(socket, 'close');
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(await code).toBe(0);
  }, 30000);

  it('ends its push streams and closes at once on SIGTERM, however long its grace time', async () => {
    // The grace time of 60 seconds is longer than this test's 30-second limit, so a server that
    // waited it out would fail by timeout.
    const server = await startServer({ VARNELO_DB: join(dir, 'streams.db'), VARNELO_SHUTDOWN_SECONDS: '60' });
    const stream = await fetch(`${server.origin}/sandbox/push/stream?cid=phone-listening-at-stop`);
    // `text()` settles only when the stream ends, so reading starts before the stop and is awaited
    // after it.
    const read = stream.text();
    const code = server.stop();
    expect(await read).toBe(': connected\n\n');
    expect(await code).toBe(0);
  }, 30000);
});
