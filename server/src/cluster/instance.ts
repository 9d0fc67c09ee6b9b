import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

/** A name for one server instance among all the processes on one database, on every machine. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(6).toString('hex')}`;
}
