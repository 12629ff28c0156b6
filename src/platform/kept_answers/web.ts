/**
 * Kept answers in the browser's Cache Storage (the Android web view has it too): large
 * texts stay out of memory and out of the preference store. Each answer is stored as a
 * response under an address made from its key on this origin, its fetch time and size in
 * headers, so listing needs no index of its own.
 */
import type { KeptAnswerInfo, KeptAnswers } from './types';

const CACHE_NAME = 'sadalune-catalog-answers';
const FETCHED_AT = 'x-fetched-at';
const SIZE = 'x-size';

let opened: Promise<Cache> | undefined;
/** Opening the cache is a round trip of its own, paid once: lists opened offline wait for it. */
const keptCache = () => (opened ??= caches.open(CACHE_NAME));

const requestFor = (key: string) =>
  new Request(`${location.origin}/kept-answer/${encodeURIComponent(key)}`);
const keyOf = (request: Request) =>
  decodeURIComponent(new URL(request.url).pathname.slice('/kept-answer/'.length));

export const webKeptAnswers = {
  async read(key) {
    const response = await (await keptCache()).match(requestFor(key));
    if (!response) return undefined;
    return { fetchedAt: Number(response.headers.get(FETCHED_AT)), text: () => response.text() };
  },

  async write(key, { text, fetchedAt }) {
    const headers = { [FETCHED_AT]: String(fetchedAt), [SIZE]: String(text.length) };
    await (await keptCache()).put(requestFor(key), new Response(text, { headers }));
  },

  async remove(key) {
    await (await keptCache()).delete(requestFor(key));
  },

  async list() {
    const cache = await keptCache();
    const kept: KeptAnswerInfo[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      kept.push({
        key: keyOf(request),
        fetchedAt: Number(response.headers.get(FETCHED_AT)),
        size: Number(response.headers.get(SIZE)),
      });
    }
    return kept;
  },
} satisfies KeptAnswers;
