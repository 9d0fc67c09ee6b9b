// Real server processes for the tests that need more than one: each started as `npm run serve` starts it,
// on 127.0.0.1 and a port of its own choosing.
import { spawn, type ChildProcess } from 'node:child_process';
import { repoRoot } from '../config.js';

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** SIGTERM, then waits for it to end; answers its exit code. */
  stop(): Promise<number | null>;
}

export function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      VARNELO_HOST: '127.0.0.1',
      VARNELO_PORT: '0',
      VARNELO_PUBLIC_DIR: '/nonexistent',
      VARNELO_ADMIN_DIR: '/nonexistent',
      VARNELO_LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${out}`));
    }, timeoutMs);
    const hear = (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', hear);
      child.stdout!.on('data', (more: Buffer) => (out += more.toString()));
      resolve({
        origin: m[1]!,
        child,
        output: () => out,
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return ended;
        },
      });
    };
    child.stdout!.on('data', hear);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    void ended.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened:\n${out}`));
    });
  });
}

/** Sends one contract action to a listening server as the app does; answers the parsed envelope. */
export async function callAt(
  origin: string,
  action: string,
  fields: Record<string, string> = {},
): Promise<Record<string, unknown> & { code: number; msg?: string }> {
  const res = await fetch(`${origin}/index.php?g=Lg&m=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown> & { code: number; msg?: string };
}
