/**
 * House ads: the operator's own creatives, listed under "house_ads" in the
 * catalog seed, or, when it lists none for a kind, a picture the service
 * draws itself. Each kind has the size of the slot the app reserves for it.
 */
import fs from 'node:fs';
import { SeedError } from '../catalog/seedFormat';

export const adKinds = {
  banner: { width: 320, height: 50 },
  large_banner: { width: 300, height: 250 },
  interstitial: { width: 360, height: 640 },
} as const;
export type AdKind = keyof typeof adKinds;

export interface HouseAd {
  kind: AdKind;
  /** An https address, or a path on this service. */
  image: string;
  /** Where a tap leads: an http(s) address, or a path on this service. */
  link: string;
  /** What the picture says, for screen readers. */
  alt: string;
}

export function isAdKind(value: string): value is AdKind {
  return Object.hasOwn(adKinds, value);
}

function isAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2000) return false;
  if (/^\/(?!\/)/.test(value)) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function checkHouseAd(value: unknown, index: number): HouseAd {
  const where = `house_ads[${index}]`;
  if (typeof value !== 'object' || value === null) throw new SeedError(`${where} is no object`);
  const { kind, image, link, alt } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !isAdKind(kind))
    throw new SeedError(`${where}.kind must be one of ${Object.keys(adKinds).join(', ')}`);
  if (!isAddress(image)) throw new SeedError(`${where}.image must be an http(s) address or a path`);
  if (!isAddress(link)) throw new SeedError(`${where}.link must be an http(s) address or a path`);
  if (typeof alt !== 'string' || alt.trim() === '' || alt.length > 200)
    throw new SeedError(`${where}.alt must be a text of 1 to 200 characters`);
  return { kind, image, link, alt };
}

/** The seed's house ads; a seed without the list has none. */
export function readHouseAds(seedFile: string): HouseAd[] {
  const seed: unknown = JSON.parse(fs.readFileSync(seedFile, 'utf8'));
  const list = (seed as { house_ads?: unknown }).house_ads;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new SeedError('"house_ads" must be a list');
  return list.map(checkHouseAd);
}

const defaultAlt: Record<AdKind, string> = {
  banner: 'سدالون — Sadalune: Quran radio and recitations, free',
  large_banner: 'سدالون — Sadalune: listen to the Quran anywhere, free',
  interstitial: 'سدالون — Sadalune: free Quran radio and recitations, for everyone',
};

/** The service's own creative of a kind: its generated picture, leading to the ads page. */
export function defaultHouseAd(kind: AdKind): HouseAd {
  return {
    kind,
    image: `/ads/creatives/${kind}.svg`,
    link: '/apps/quran_ads.html',
    alt: defaultAlt[kind],
  };
}

/** The service's generated picture for a kind: a dark card with the app's name. */
export function creativeSvg(kind: AdKind): string {
  const { width, height } = adKinds[kind];
  const big = Math.round(Math.min(width / 8, height / 2.4));
  const small = Math.round(big * 0.45);
  const line =
    kind === 'banner'
      ? ''
      : `<text x="50%" y="${height / 2 + big}" font-size="${small}" fill="#ffab40" text-anchor="middle">Quran radio · recitations · free</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0d3b36"/><stop offset="1" stop-color="#1a1a1a"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width - height * 0.2}" cy="${height * 0.2}" r="${height * 0.12}" fill="#ffab40" opacity="0.6"/>
<text x="50%" y="${kind === 'banner' ? height / 2 + small / 2 : height / 2}" font-family="sans-serif" font-size="${kind === 'banner' ? small * 1.5 : big}" fill="#ffffff" text-anchor="middle">سدالون Sadalune</text>
${line}
</svg>`;
}
