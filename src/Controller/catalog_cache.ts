/**
 * The last answer of every catalog list shown, kept on the device so the list opens again
 * without a network. Answers are keyed by the request's target (path and query) without its
 * nonce "m" and signature "h", which change with every request; host changes do not split a
 * list. The cache is bounded by count and by size: the answers fetched longest ago go first.
 * The answers kept or read since start-up are also held parsed, so a list opened again
 * offline neither reads nor parses its text.
 */
import { platform } from '../platform';
import type { KeptAnswers } from '../platform/kept_answers/types';
import type { JsonValue } from './networking';

export const MAX_KEPT_ANSWERS = 40;
/** Characters over all kept answers (a 10,000-entry listing is about 1.5 million). */
export const MAX_KEPT_CHARACTERS = 6_000_000;

const UNSIGNED = new Set(['m', 'h']);

/** Characters of the answers held parsed: parsed, an answer takes several times its text's size. */
export const MAX_PARSED_CHARACTERS = 1_500_000;

interface ParsedAnswer {
  fetchedAt: number;
  document: JsonValue;
  size: number;
}

/**
 * Per store (each test installs its own), newest used last. It only mirrors the store: what
 * the store drops is dropped here too. Another tab's newer answer is seen after a reload.
 */
const parsedByStore = new WeakMap<KeptAnswers, Map<string, ParsedAnswer>>();

function parsedAnswers(store: KeptAnswers): Map<string, ParsedAnswer> {
  let parsed = parsedByStore.get(store);
  if (parsed === undefined) parsedByStore.set(store, (parsed = new Map()));
  return parsed;
}

function holdParsed(store: KeptAnswers, key: string, answer: ParsedAnswer): void {
  const parsed = parsedAnswers(store);
  parsed.delete(key);
  if (answer.size > MAX_PARSED_CHARACTERS) return;
  parsed.set(key, answer);
  let characters = 0;
  for (const held of parsed.values()) characters += held.size;
  for (const [oldest, held] of parsed) {
    if (characters <= MAX_PARSED_CHARACTERS) break;
    parsed.delete(oldest);
    characters -= held.size;
  }
}

/** "path?query" of the request without "m" and "h"; the other parameters keep their order and spelling. */
export function answerKey(address: string): string {
  const url = new URL(address);
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((parameter) => parameter !== '' && !UNSIGNED.has(parameter.split('=')[0]));
  return `${url.pathname}?${kept.join('&')}`;
}

export interface KeptCatalogAnswer {
  fetchedAt: number;
  /** The answer itself, or undefined when it cannot be read. */
  document(): Promise<JsonValue | undefined>;
}

/** Keeps the answer under key, then drops the oldest ones beyond the bounds. */
export async function keepAnswer(
  key: string,
  document: JsonValue,
  fetchedAt = Date.now(),
): Promise<void> {
  const text = JSON.stringify(document);
  if (text.length > MAX_KEPT_CHARACTERS) return;
  const store = platform().keptAnswers;
  await store.write(key, { text, fetchedAt });
  holdParsed(store, key, { fetchedAt, document, size: text.length });
  const newestFirst = (await store.list()).sort((a, b) => b.fetchedAt - a.fetchedAt);
  let characters = 0;
  for (const [index, answer] of newestFirst.entries()) {
    characters += answer.size;
    if (index >= MAX_KEPT_ANSWERS || characters > MAX_KEPT_CHARACTERS) {
      parsedAnswers(store).delete(answer.key);
      await store.remove(answer.key);
    }
  }
}

const unreadable = (key: string, error: unknown) => {
  console.error(`The kept answer for ${key} cannot be read:`, error);
  return undefined;
};

/** The answer kept under key, or undefined when none is; its text is read only when asked for. */
export async function keptAnswer(key: string): Promise<KeptCatalogAnswer | undefined> {
  const store = platform().keptAnswers;
  const parsed = parsedAnswers(store).get(key);
  if (parsed !== undefined) {
    holdParsed(store, key, parsed);
    return { fetchedAt: parsed.fetchedAt, document: async () => parsed.document };
  }
  try {
    const kept = await store.read(key);
    if (kept === undefined) return undefined;
    return {
      fetchedAt: kept.fetchedAt,
      async document() {
        try {
          const text = await kept.text();
          const document = JSON.parse(text) as JsonValue;
          holdParsed(store, key, { fetchedAt: kept.fetchedAt, document, size: text.length });
          return document;
        } catch (error) {
          return unreadable(key, error);
        }
      },
    };
  } catch (error) {
    return unreadable(key, error);
  }
}
