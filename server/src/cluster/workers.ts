import cluster, { type Worker } from 'node:cluster';

// The primary of `VARNELO_WORKERS=N`: it forks N server processes that share one listening port (node:cluster
// hands the connections round), replaces one that dies, and stops them all on SIGTERM/SIGINT. It holds no
// shop state and no database connection of its own.

export interface WorkerMessage {
  listening?: number;
}

/** A worker that dies this soon after it started died of its start; replacements then wait longer. */
const EARLY_DEATH_MS = 10_000;
const MAX_RESTART_WAIT_MS = 30_000;

export function runWorkers(count: number, opts: { shutdownGraceMs: number; onListening(port: number): void }): void {
  let stopping = false;
  let exitCode = 0;
  let everListened = false;
  let announced = false;
  let earlyDeaths = 0;
  const startedAt = new Map<Worker, number>();

  // a port the system picked (port 0) is kept for the replacements, even once no process listens on it
  let port: number | null = null;
  const fork = () => {
    const worker = cluster.fork(port === null ? {} : { VARNELO_PORT: String(port) });
    startedAt.set(worker, Date.now());
    worker.on('message', (msg: WorkerMessage) => {
      if (typeof msg?.listening !== 'number') return;
      everListened = true;
      port ??= msg.listening;
      earlyDeaths = 0;
      if (!announced) {
        announced = true;
        opts.onListening(msg.listening);
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(exitCode);
      return;
    }
    // a start that fails (the port taken, a bad setting) fails the same way in every worker
    if (!everListened && code !== 0) {
      stop(1);
      return;
    }
    earlyDeaths = lived < EARLY_DEATH_MS ? earlyDeaths + 1 : 0;
    const wait = earlyDeaths === 0 ? 0 : Math.min(1000 * 2 ** (earlyDeaths - 1), MAX_RESTART_WAIT_MS);
    console.error(`Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another${wait ? ` in ${wait / 1000}s` : ''}.`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });

  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (startedAt.size === 0) process.exit(code);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    // each worker bounds its own wait; this is for one that hangs anyway
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, opts.shutdownGraceMs + 5000).unref();
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());

  for (let i = 0; i < count; i++) fork();
}

/** In a worker: tells the primary the port the server listens on. */
export function reportListening(port: number): void {
  if (cluster.isWorker) process.send?.({ listening: port } satisfies WorkerMessage);
}
