import type { Server } from 'node:http';
import type { Config } from '../config.js';

// Every link and picture the server hands out (invite links, QR codes, the poster's store page) starts with
// one public address: the setting VARNELO_PUBLIC_URL, or the address the server listens on. Never the
// request's Host header, which the client writes.

/** VARNELO_PUBLIC_URL checked: http(s), no query, fragment or credentials; without a trailing "/". */
export function parsePublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VARNELO_PUBLIC_URL must be an http(s) address such as https://shop.example.com, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`VARNELO_PUBLIC_URL must be a plain http(s) address without query, fragment or login, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** True when the listen address is no address a phone could reach (all interfaces). */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** http://host:port the server listens on; the real port once it listens (port 0 picks one). */
export function listenOrigin(config: Pick<Config, 'host' | 'port'>, server?: Server): string {
  const address = server?.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = listensEverywhere(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The public address of this server, as links and pictures carry it. */
export function publicOrigin(config: Pick<Config, 'host' | 'port' | 'publicUrl'>, server?: Server): () => string {
  return () => config.publicUrl ?? listenOrigin(config, server);
}
