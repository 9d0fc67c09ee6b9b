import { BlockList, isIP } from 'node:net';

// Behind a load balancer every connection comes from the balancer. The addresses the operator names
// (VARNELO_TRUST_PROXY) are believed when they say whose request they pass on (X-Forwarded-For), so the
// limits per client address count phones, not the balancer; nobody else's forwarding header is believed.

export interface TrustedProxies {
  /** Whether a connection's peer address is one of the named proxies. */
  has(address: string | undefined): boolean;
  readonly any: boolean;
}

const plain = (address: string) => {
  const a = address.replace(/^\[|\]$/g, '');
  return a.toLowerCase().startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
};

/** "10.0.0.5, 10.0.1.0/24, fd00::/8": single addresses and ranges; throws on anything else. */
export function trustedProxies(list: readonly string[]): TrustedProxies {
  const blocks = new BlockList();
  for (const entry of list) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? null : Number(prefix);
    const max = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (bits !== null && !(Number.isInteger(bits) && bits >= 0 && bits <= max && /^\d+$/.test(prefix!)))) {
      throw new Error(`VARNELO_TRUST_PROXY must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, got "${entry}"`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === null) blocks.addAddress(address, type);
    else blocks.addSubnet(address, bits, type);
  }
  return {
    any: list.length > 0,
    has(address) {
      if (!address || list.length === 0) return false;
      const a = plain(address);
      const family = isIP(a);
      return family !== 0 && blocks.check(a, family === 6 ? 'ipv6' : 'ipv4');
    },
  };
}
