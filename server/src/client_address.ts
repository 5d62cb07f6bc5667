import { BlockList, isIP } from 'node:net';

/** Why a trusted-proxy list is unusable, or undefined when every entry is an address or subnet. */
export function checkProxyList(value: unknown): string | undefined {
  if (!Array.isArray(value)) return 'must be a list of IP addresses or subnets ("10.0.0.0/8")';
  for (const entry of value) {
    if (typeof entry !== 'string' || !parseEntry(entry)) {
      return `must list IP addresses or subnets ("10.0.0.0/8"), got ${JSON.stringify(entry)}`;
    }
  }
  return undefined;
}

interface Entry {
  address: string;
  family: 'ipv4' | 'ipv6';
  prefix?: number;
}

function parseEntry(text: string): Entry | undefined {
  const [address, prefixText, extra] = text.trim().split('/');
  const version = isIP(address);
  if (extra !== undefined || version === 0) return undefined;
  const family = version === 4 ? 'ipv4' : 'ipv6';
  if (prefixText === undefined) return { address, family };
  const prefix = Number(prefixText);
  if (!/^\d{1,3}$/.test(prefixText) || prefix > (version === 4 ? 32 : 128)) return undefined;
  return { address, family, prefix };
}

function compile(list: readonly string[]): BlockList {
  const block = new BlockList();
  for (const text of list) {
    const entry = parseEntry(text);
    if (!entry) continue;
    if (entry.prefix === undefined) block.addAddress(entry.address, entry.family);
    else block.addSubnet(entry.address, entry.prefix, entry.family);
  }
  return block;
}

/**
 * Fastify's `trustProxy` test: a forwarded address is believed only when the hop that handed it
 * over is a listed proxy. The list is read at each request, so a settings change applies at once;
 * an empty list means the socket's address is the client's.
 */
export function proxyTrust(list: () => readonly string[]): (address: string, hop: number) => boolean {
  let compiledFor: readonly string[] | undefined;
  let block = new BlockList();
  return (address) => {
    const current = list();
    if (current.length === 0) return false;
    if (current !== compiledFor) {
      block = compile(current);
      compiledFor = current;
    }
    const version = isIP(address);
    return version !== 0 && block.check(address, version === 4 ? 'ipv4' : 'ipv6');
  };
}
