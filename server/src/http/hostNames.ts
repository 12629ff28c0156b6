/** What a host name in a Host header or a setting may look like, and which ones are loopback. */

const loopbackHost = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}

/** A host name or bracketed IPv6 address with an optional port, as a Host header carries it. */
export const hostHeaderPattern =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
