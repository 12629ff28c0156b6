/**
 * The key every per-client limit counts under: an IPv4 address as it is, and
 * an IPv6 address by its /64, since one household or phone is handed a whole
 * /64 and could otherwise pose as countless clients.
 */
import { isIPv4 } from 'node:net';

export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1];
  if (!ip.includes(':')) return ip;
  return `${leadingHextets(ip).join(':')}::/64`;
}

/**
 * The keys an address counts under for budgets nested by prefix, narrowest first: an IPv4
 * address alone; an IPv6 address under its /64, /56 and /48, since a customer is handed a
 * /56 or /48 and could otherwise fill a budget with its many /64s.
 */
export function nestedAddressKeys(ip: string): string[] {
  const key = addressKey(ip);
  if (!key.endsWith('::/64')) return [key];
  const [a, b, c, d] = leadingHextets(ip);
  const site = Number.parseInt(d!, 16) & 0xff00;
  return [key, `${a}:${b}:${c}:${site.toString(16)}::/56`, `${a}:${b}:${c}::/48`];
}

/** The first four groups of an IPv6 address, lower case without leading zeros. */
function leadingHextets(ip: string): string[] {
  const address = ip.toLowerCase().split('%')[0];
  const [head, tail = ''] = address.split('::');
  const left = groupsOf(head);
  const right = groupsOf(tail);
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ''));
}

/** Colon-separated groups; a dotted IPv4 tail stands for the last two. */
function groupsOf(part: string): string[] {
  if (part === '') return [];
  return part.split(':').flatMap((group) => {
    if (!isIPv4(group)) return [group];
    const [a, b, c, d] = group.split('.').map(Number);
    return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  });
}
