import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

// What "this machine" means for the sandbox's controls: the socket's own peer address, never a header
// a client can write.

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return a === '::1' || a === '0:0:0:0:0:0:0:1';
}

/** A listen address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || isLoopbackAddress(h);
}

// A proxy in front of the server makes every client look local; one that says so is believed.
const FORWARDING = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'via'];

/** True for a request whose connection comes from this machine and was not passed on by a proxy. */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.raw.socket?.remoteAddress)) return false;
  return !FORWARDING.some((h) => request.headers[h] !== undefined);
}

export const MSG_THIS_MACHINE_ONLY = '仅限本机访问';

/** An onRequest hook that answers 403 to anyone but this machine. */
export async function thisMachineOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!fromThisMachine(request)) {
    await reply.code(403).header('Cache-Control', 'no-store').send({ code: 0, msg: MSG_THIS_MACHINE_ONLY });
  }
}
