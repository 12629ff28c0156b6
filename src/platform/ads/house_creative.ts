/**
 * One house-ad creative from the catalog service, checked before it is drawn: the picture
 * and the link must be http(s) addresses (or paths on the service), the text plain and short.
 * Anything else is a failed load with a message saying why.
 */
export type HouseAdKind = 'banner' | 'large_banner' | 'interstitial';

export interface HouseCreative {
  image: string;
  link: string;
  alt: string;
}

const MAX_ALT = 200;

function address(value: unknown, origin: string, name: string): string {
  if (typeof value !== 'string' || value.length > 2000)
    throw new Error(`The ad's ${name} is not an address`);
  const url = new URL(value, origin);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The ad's ${name} is not a web address`);
  return url.href;
}

/** Checks a creative the service answered; throws a readable error for anything it must not draw. */
export function readCreative(body: unknown, origin: string): HouseCreative {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error('The ad service answered something that is not an ad');
  const { image, link, alt } = body as Record<string, unknown>;
  if (typeof alt !== 'string' || alt.trim() === '' || alt.length > MAX_ALT)
    throw new Error(`The ad's text must be 1 to ${MAX_ALT} characters`);
  return { image: address(image, origin, 'picture'), link: address(link, origin, 'link'), alt };
}

/** Fetches one creative and its picture; "no fill" and failures reject with their reason. */
export async function loadCreative(
  origin: string,
  kind: HouseAdKind,
  adUnit: string,
  signal?: AbortSignal,
): Promise<HouseCreative> {
  const response = await fetch(`${origin}/ads/${kind}?unit=${encodeURIComponent(adUnit)}`, {
    cache: 'no-store',
    signal,
  });
  if (response.status === 204) throw new Error('no fill');
  if (!response.ok) throw new Error(`The ad service answered ${response.status}`);
  const creative = readCreative(await response.json(), origin);
  const picture = new Image();
  picture.src = creative.image;
  await picture.decode().catch(() => {
    throw new Error("The ad's picture did not load");
  });
  return creative;
}

/** The creative as a link around its picture; the link opens outside the app. */
export function creativeElement(creative: HouseCreative, size?: { width: number; height: number }) {
  const link = document.createElement('a');
  link.href = creative.link;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  const picture = document.createElement('img');
  picture.src = creative.image;
  picture.alt = creative.alt;
  picture.style.display = 'block';
  picture.style.objectFit = 'contain';
  if (size) {
    picture.width = size.width;
    picture.height = size.height;
  } else {
    picture.style.maxWidth = '100%';
    picture.style.maxHeight = '100%';
  }
  link.append(picture);
  return link;
}
