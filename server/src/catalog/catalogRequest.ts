/**
 * Decides whether a get.php request may be answered: every parameter
 * present and within bounds, the app recent enough, the signature right and
 * the nonce not seen before. Returns the request's target or why it was refused.
 */
import { characterCount } from '../characters';
import type { Language } from './catalogAnswers';
import type { UsedNonces } from './usedNonces';
import { hasValidSignature } from './requestSignature';

export const catalogParameters = ['m', 'loc', 'platform', 'code', 'v', 't', 'query', 'h'] as const;

const maxValueLength = 512;
const maxQueryLength = 200;

export interface CatalogRequest {
  target: string;
  query: string;
  language: Language;
}

export type Verdict =
  { accepted: true; request: CatalogRequest } | { accepted: false; reason: string };

export interface RequestOrigin {
  scheme: string;
  host: string;
  path: string;
}

export interface Gatekeeping {
  signingValue: string;
  minAppCode: number;
  nonces: Pick<UsedNonces, 'accept'>;
}

export function languageOf(params: ReadonlyMap<string, string>): Language {
  return params.get('loc') === 'en' ? 'en' : 'ar';
}

export async function judgeCatalogRequest(
  params: ReadonlyMap<string, string>,
  origin: RequestOrigin,
  gate: Gatekeeping,
): Promise<Verdict> {
  const missing = catalogParameters.filter((name) => !params.has(name));
  if (missing.length > 0)
    return { accepted: false, reason: `missing parameter ${missing.join(', ')}` };
  const oversized = catalogParameters.find(
    (name) => characterCount(params.get(name) ?? '') > maxValueLength,
  );
  if (oversized !== undefined || characterCount(params.get('query') ?? '') > maxQueryLength) {
    return { accepted: false, reason: `parameter too long: ${oversized ?? 'query'}` };
  }
  const nonce = params.get('m') ?? '';
  if (!/^[A-Za-z0-9]{8,128}$/.test(nonce)) return { accepted: false, reason: 'bad nonce' };
  const code = params.get('code') ?? '';
  if (!/^\d{1,9}$/.test(code)) return { accepted: false, reason: 'bad app code' };
  if (Number(code) < gate.minAppCode) return { accepted: false, reason: 'please update the app' };
  if (!hasValidSignature({ ...origin, params }, params.get('h') ?? '', gate.signingValue)) {
    return { accepted: false, reason: 'bad signature' };
  }
  if ((await gate.nonces.accept(nonce)) === 'replayed')
    return { accepted: false, reason: 'request already used' };
  return {
    accepted: true,
    request: {
      target: params.get('t') ?? '',
      query: params.get('query') ?? '',
      language: languageOf(params),
    },
  };
}
