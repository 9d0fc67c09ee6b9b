import type { Config } from '../config.js';
import { isLoopbackHost } from './loopback.js';

export interface SandboxStart {
  /** Why the server must not start as configured. */
  refuse?: string;
  /** Said on every start while the sandbox is on where others can reach it. */
  warn?: string;
}

/**
 * The sandbox answers anyone who can reach the server with SMS codes and unpaid goods, so it runs on an
 * address others can reach only when the operator switched it on by name.
 */
export function sandboxStart(config: Pick<Config, 'sandbox' | 'sandboxExplicit' | 'host'>): SandboxStart {
  if (!config.sandbox || isLoopbackHost(config.host)) return {};
  if (!config.sandboxExplicit) {
    return {
      refuse:
        `The sandbox stand-ins are on while listening on ${config.host}, which other machines can reach. ` +
        'Set VARNELO_SANDBOX=off for a real deployment, or VARNELO_SANDBOX=on to run the sandbox there on purpose.',
    };
  }
  return {
    warn:
      `WARNING: the sandbox stand-ins are on while listening on ${config.host}: anyone who reaches this server ` +
      'can confirm payments at the sandbox cashier of their own orders. Never run it like this for a real shop.',
  };
}
