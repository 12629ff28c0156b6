/**
 * The form query format (application/x-www-form-urlencoded) as apps write it:
 * a strict parser for raw query strings and the canonical component encoding
 * that signed catalog addresses are built from.
 */

export class MalformedQueryError extends Error {
  readonly statusCode = 400;

  constructor() {
    super('malformed query string (bad percent-encoding)');
  }
}

function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    throw new MalformedQueryError();
  }
}

/**
 * Parses like URLSearchParams ("+" is a space, a bare name has the value ""),
 * but refuses bad percent-encoding instead of silently replacing it, so a
 * garbled request is answered as such. The first occurrence of a name wins.
 */
export function parseFormQuery(raw: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeComponent(pair.slice(equals + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

/** The query part of a request address, without the "?". */
export function rawQueryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

const unreserved = /[A-Za-z0-9\-._~]/;

/** ASCII letters, digits and "-._~" kept, space as "+", every other UTF-8 byte as %XX (upper case). */
export function encodeFormComponent(value: string): string {
  let out = '';
  for (const char of value) {
    if (unreserved.test(char)) out += char;
    else if (char === ' ') out += '+';
    else
      for (const byte of Buffer.from(char, 'utf8'))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** name=value pairs joined by "&"; an empty value is written as the bare name. */
export function encodeFormPairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([name, value]) =>
      value === ''
        ? encodeFormComponent(name)
        : `${encodeFormComponent(name)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}
