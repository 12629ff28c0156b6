/**
 * How the app writes the addresses it sends to its catalog service: https for every host
 * except loopback ones (the embedded service), and query parameters as form components.
 */

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export function originFor(host: string): string {
  return `${LOOPBACK_HOST.test(host) ? 'http' : 'https'}://${host}`;
}

/**
 * A form query component: letters, digits and "-._~" as they are, space as "+",
 * every other UTF-8 byte as %XX in upper case.
 */
export function encodeFormComponent(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) encoded += char;
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** name=value pairs joined by "&"; an empty value is written as the bare name. */
export function formQuery(parameters: readonly (readonly [string, string])[]): string {
  return parameters
    .map(([name, value]) =>
      value === ''
        ? encodeFormComponent(name)
        : `${encodeFormComponent(name)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}

/** The full text form of an address on the catalog host: the exact text that is sent and signed. */
export function catalogAddress(
  host: string,
  path: string,
  parameters: readonly (readonly [string, string])[],
): string {
  return `${originFor(host.toLowerCase())}${path}?${formQuery(parameters)}`;
}
