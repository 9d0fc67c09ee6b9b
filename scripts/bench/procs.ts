// Child processes for the benchmarks: started pinned to cores where taskset exists, ready once they print
// "ready <port>" (or what `ready` matches, its first group the port), and always stopped.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface Proc {
  port: number;
  stop(): Promise<void>;
}

const hasTaskset = spawnSync('taskset', ['-V']).status === 0;

/**
 * Settles once: resolves at the first match in stdout, rejects if the child exits before that or
 * stays unmatched for 60 seconds. After that the caller owns the child and must call `stop()`.
 */
export function start(cmd: string, args: string[], opts: { core?: number | string; env?: Record<string, string>; ready?: RegExp } = {}): Promise<Proc> {
  // taskset replaces itself with `cmd`, so the signals sent below reach the command directly.
  const [file, argv] = hasTaskset && opts.core !== undefined ? ['taskset', ['-c', String(opts.core), cmd, ...args]] : [cmd, args];
  const child: ChildProcess = spawn(file, argv, { env: { ...process.env, ...opts.env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${cmd} did not get ready: ${out}`));
    }, 60_000);
    // Still attached after the match, which keeps the pipe drained so a chatty child cannot block
    // on a full one.
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = (opts.ready ?? /ready (\d+)/).exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          port: Number(m[1]),
          stop: () =>
            new Promise<void>((done) => {
              // A child that has already exited emits no second exit event, so waiting for one
              // would hang.
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
              // Unreferenced, so this fallback does not keep the benchmark alive for five seconds.
              setTimeout(() => child.kill('SIGKILL'), 5000).unref();
            }),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${cmd} exited with ${code}: ${out}`));
    });
  });
}

/**
 * Sorts a copy, leaving the caller's order alone: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2;
};
