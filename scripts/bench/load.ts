// A load run: autocannon in a process of its own, pinned to cores apart from the server's where taskset
// exists, so the load generator never competes with the server it measures.
import { execFile, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../server/src/config.js';

export interface Load {
  rps: number;
  p99: number;
}

const hasTaskset = spawnSync('taskset', ['-V']).status === 0;
/** The load generator's cores: two of its own, apart from the servers' core 1. */
export const LOAD_CORES = '2,3';
/** For servers of four processes: four cores (and threads), so the generator is not what sets the figure. */
export const WIDE_LOAD = { cores: '2,3,11,12', threads: 4 };
const cli = join(repoRoot, 'node_modules/autocannon/autocannon.js');

export function load(
  url: string,
  opts: {
    method?: 'GET' | 'POST';
    body?: string;
    headers?: Record<string, string>;
    seconds: number;
    connections?: number;
    generator?: { cores: string; threads: number };
  },
): Promise<Load> {
  const gen = opts.generator ?? { cores: LOAD_CORES, threads: 2 };
  const args = [cli, '-j', '-n', '-w', String(gen.threads), '-c', String(opts.connections ?? 50), '-d', String(opts.seconds), '-m', opts.method ?? 'GET'];
  const headers = { ...(opts.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...opts.headers };
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  if (opts.body) args.push('-b', opts.body);
  args.push(url);
  const [file, argv] = hasTaskset ? ['taskset', ['-c', gen.cores, process.execPath, ...args]] : [process.execPath, args];
  return new Promise((resolve, reject) => {
    execFile(file, argv, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout) as { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number };
      if (r.errors > 0 || r.non2xx > 0) return reject(new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx`));
      resolve({ rps: r.requests.average, p99: r.latency.p99 });
    });
  });
}
