/*
 * Exercises the cache of catalog answers against an in-memory store: how keys are formed, which
 * answers are dropped when a limit is reached, and how a damaged copy reads. Fetch times are
 * passed in as small numbers, so age is decided by the test and not by the clock. Tests that store
 * something first install a fresh store through device().
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeKeptAnswers } from '../platform/kept_answers/fake';
import {
  MAX_KEPT_ANSWERS,
  MAX_KEPT_CHARACTERS,
  answerKey,
  keepAnswer,
  keptAnswer,
} from './catalog_cache';

function device() {
  const store = fakeKeptAnswers();
  installPlatform(fakePlatform({ keptAnswers: store }));
  return store;
}

/**
 * As JSON this is 13 characters longer than the count given, so listing(MAX_KEPT_CHARACTERS)
 * cannot fit in the cache.
 */
const listing = (characters: number) => ({ data: ['x'.repeat(characters)] });

describe('the kept answers', () => {
  it('are keyed by the request target without its nonce and signature', () => {
    // Varies just the nonce and the signature, the two parts the key must leave out.
    const address = (m: string, h: string) =>
      `https://Catalog.Example/apps/sadalune/api/v2/get.php?m=${m}&loc=ar&platform=Android&code=72&v=34&t=s&query=%D9%8A%D8%B3&h=${h}`;
    const key =
      '/apps/sadalune/api/v2/get.php?loc=ar&platform=Android&code=72&v=34&t=s&query=%D9%8A%D8%B3';
    expect(answerKey(address('N1', 'aa'))).toBe(key);
    expect(answerKey(address('N2', 'bb'))).toBe(key);
    // The bare "query" of an empty search stays, so it cannot meet another list's key.
    expect(answerKey('https://h/p?m=1&t=q&query&h=2')).toBe('/p?t=q&query');
  });

  it('keep at most the newest answers, dropping those fetched longest ago', async () => {
    const store = device();
    // The `<=` stores one answer more than the limit, so "list 0", with the earliest time, has to
    // go.
    for (let index = 0; index <= MAX_KEPT_ANSWERS; index += 1)
      await keepAnswer(`list ${index}`, listing(10), 1_000 + index);
    expect(store.kept.size).toBe(MAX_KEPT_ANSWERS);
    expect(await keptAnswer('list 0')).toBeUndefined();
    const newest = await keptAnswer(`list ${MAX_KEPT_ANSWERS}`);
    expect(newest?.fetchedAt).toBe(1_000 + MAX_KEPT_ANSWERS);
    expect(await newest?.document()).toEqual(listing(10));
  });

  it('keep within their size, and a list refreshed counts once with its new time', async () => {
    const store = device();
    // Two such listings fit together but three do not, because of the JSON around the text.
    const third = Math.floor(MAX_KEPT_CHARACTERS / 3);
    await keepAnswer('a', listing(third), 1);
    await keepAnswer('b', listing(third), 2);
    // Moves "a" from time 1 to 3, leaving "b" at 2 as the oldest when "c" arrives.
    await keepAnswer('a', listing(third), 3);
    expect([...store.kept.keys()].sort()).toEqual(['a', 'b']);
    await keepAnswer('c', listing(third), 4);
    // a (3) and c (4) are the newest; b no longer fits beside them.
    expect([...store.kept.keys()].sort()).toEqual(['a', 'c']);
  });

  it('leave out an answer larger than the whole cache, keeping the others', async () => {
    const store = device();
    await keepAnswer('small', listing(10), 1);
    await keepAnswer('huge', listing(MAX_KEPT_CHARACTERS), 2);
    expect([...store.kept.keys()]).toEqual(['small']);
  });

  it('read a damaged copy as none', async () => {
    const store = device();
    // Written straight into the store, since keepAnswer takes a document and could not produce
    // this cut-off JSON.
    store.kept.set('broken', { text: '{"data": [', fetchedAt: 1 });
    expect(await (await keptAnswer('broken'))?.document()).toBeUndefined();
  });
});
