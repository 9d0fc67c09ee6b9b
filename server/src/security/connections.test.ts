/*
 * Checks over raw TCP sockets how a listening app limits connections: the cap per address, the
 * exemption of a trusted proxy, and the time-outs for slow requests. Each block starts its own
 * server through `serverWith`, which fills the shared `t` and `port`; `open` then connects to that
 * port. Tests judge by whether a socket closes within a given time, so the limits not under test
 * are set well out of reach.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { buildTestApp, type TestApp } from '../testing.js';
import type { Config } from '../config.js';

let t: TestApp;
let port: number;

/** A listening server with these limits for the tests of one block. */
function serverWith(connections: Config['connections'], trustProxy: string[] = []): void {
  // The hooks belong to the `describe` block that calls this function. Port 0 lets the system pick
  // a free port, which is read back after listening.
  beforeAll(async () => {
    t = await buildTestApp({ config: { connections, trustProxy } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.app.close());
}

/** A raw connection; resolves once it is open, and records what the server sends and whether it closed. */
async function open(): Promise<{ socket: Socket; received: () => string; closed: Promise<unknown> }> {
  const socket = connect(port, '127.0.0.1');
  let data = '';
  socket.on('data', (d: Buffer) => (data += d.toString()));
  // Without a listener, a connection reset by the server would raise an unhandled `error` event.
  socket.on('error', () => undefined);
  // Listens before waiting for the connection, so an immediate close by the server is not missed.
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  return { socket, received: () => data, closed };
}

/** The connections the server holds open. */
const serverConnections = () => new Promise<number>((resolve, reject) => t.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

/**
 * True if the promise resolves within `ms`, otherwise false; a false result is how the tests show
 * that a connection stayed open.
 */
const settled = (p: Promise<unknown>, ms: number) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))]);

describe('many connections', () => {
  serverWith({ perAddress: 3, total: 100, headersTimeoutMs: 10000, requestTimeoutMs: 10000, idleTimeoutMs: 10000 });

  it('closes connections of one address beyond its cap, and takes new ones as others end', async () => {
    // Opened one after another, so these three take the places under the cap before the extra ones
    // arrive.
    const held = [await open(), await open(), await open()];
    const extra = [await open(), await open()];
    expect(await Promise.all(extra.map((c) => settled(c.closed, 2000)))).toEqual([true, true]);
    expect(await settled(Promise.race(held.map((c) => c.closed)), 200)).toBe(false);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // the server lets its end go a turn or more later (later still on a busy machine)
    await vi.waitFor(() => expect(serverConnections()).resolves.toBe(2), { timeout: 10_000, interval: 20 });
    // Two are still held, so this one is the third and just fits the cap of 3. `Connection: close`
    // in its request makes the server end the socket, which the wait below relies on.
    const next = await open();
    next.socket.write('GET /index.php?g=Lg&m=Api&a=nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  });
});

describe('many connections from the load balancer', () => {
  serverWith({ perAddress: 3, total: 100, headersTimeoutMs: 10000, requestTimeoutMs: 10000, idleTimeoutMs: 10000 }, ['127.0.0.1']);

  it('keeps them all: they carry every client', async () => {
    // Six is twice the cap per address, yet far below the total of 100.
    const held = await Promise.all(Array.from({ length: 6 }, () => open()));
    expect(await settled(Promise.race(held.map((c) => c.closed)), 300)).toBe(false);
    for (const c of held) c.socket.destroy();
  });
});

describe('slow connections', () => {
  serverWith({ perAddress: 3, total: 100, headersTimeoutMs: 300, requestTimeoutMs: 800, idleTimeoutMs: 5000 });

  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n', undefined],
    [
      'a body that drips',
      'POST /index.php?g=Lg&m=Login&a=login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n',
      'm',
    ],
  ])(
    'ends %s with 408 instead of holding the connection',
    async (_what, start, drip) => {
      const c = await open();
      c.socket.write(start);
      // One byte every 100 ms would need 20 seconds for the 200 announced, far past the 800 ms
      // request limit. The steady traffic also keeps the idle time-out out of play.
      const timer = drip ? setInterval(() => c.socket.writable && c.socket.write(drip), 100) : undefined;
      try {
        expect(await settled(c.closed, 4000)).toBe(true);
        expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
      } finally {
        clearInterval(timer);
        c.socket.destroy();
      }
    },
    10000,
  );
});
