/**
 * Catalog request signatures: h = md5(signed text + signing value) in
 * lower-case hex, where the signed text is the address as the app built it,
 * covering only m, loc, code and v.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { encodeFormPairs } from '../http/formQuery';

export const signedParameters = ['m', 'loc', 'code', 'v'] as const;

export interface SignedAddress {
  scheme: string;
  host: string;
  path: string;
  params: ReadonlyMap<string, string>;
}

export function signedText({ scheme, host, path, params }: SignedAddress): string {
  const pairs = signedParameters.map((name) => [name, params.get(name) ?? ''] as const);
  return `${scheme}://${host.toLowerCase()}${path}?${encodeFormPairs(pairs)}`;
}

export function signatureOf(text: string, signingValue: string): string {
  return createHash('md5')
    .update(text + signingValue, 'utf8')
    .digest('hex');
}

export function hasValidSignature(
  address: SignedAddress,
  h: string,
  signingValue: string,
): boolean {
  const expected = Buffer.from(signatureOf(signedText(address), signingValue));
  const given = Buffer.from(h.toLowerCase());
  return given.length === expected.length && timingSafeEqual(given, expected);
}
