/**
 * The key per-address limits count a client under: an IPv4 address as it is
 * (also when it arrives IPv4-mapped), and for IPv6 its /64, since one phone
 * or household is handed a whole /64 and can pick any address inside it.
 */
import { isIPv4 } from 'node:net';

/** The eight hextets of an IPv6 address, a dotted IPv4 tail counted as two. */
function hextets(ip: string): string[] {
  const [head, tail = ''] = ip.split('::');
  const groupsOf = (part: string): string[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!isIPv4(group)) return [group];
          const [a, b, c, d] = group.split('.').map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const left = groupsOf(head);
  const right = groupsOf(tail);
  if (!ip.includes('::')) return left;
  return [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
}

export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1];
  if (!ip.includes(':')) return ip;
  // A zone ("fe80::1%eth0") names the interface, not the host.
  const prefix = hextets(ip.toLowerCase().replace(/%.*$/, '')).slice(0, 4);
  return `${prefix.map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
