/**
 * The last answer of every catalog list shown, kept on the device so the list opens again
 * without a network. Answers are keyed by the request's target (path and query) without its
 * nonce "m" and signature "h", which change with every request; host changes do not split a
 * list. The cache is bounded by count and by size: the answers fetched longest ago go first.
 */
import { platform } from '../platform';
import type { JsonValue } from './networking';

export const MAX_KEPT_ANSWERS = 40;
/** Characters over all kept answers (a 10,000-entry listing is about 1.5 million). */
export const MAX_KEPT_CHARACTERS = 6_000_000;

const UNSIGNED = new Set(['m', 'h']);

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
  const newestFirst = (await store.list()).sort((a, b) => b.fetchedAt - a.fetchedAt);
  let characters = 0;
  for (const [index, answer] of newestFirst.entries()) {
    characters += answer.size;
    if (index >= MAX_KEPT_ANSWERS || characters > MAX_KEPT_CHARACTERS)
      await store.remove(answer.key);
  }
}

const unreadable = (key: string, error: unknown) => {
  console.error(`The kept answer for ${key} cannot be read:`, error);
  return undefined;
};

/**
 * The answer kept under key, or undefined when none is. Its text is read at once, while the
 * request it may stand in for runs, and decoded only when asked for.
 */
export async function keptAnswer(key: string): Promise<KeptCatalogAnswer | undefined> {
  try {
    const kept = await platform().keptAnswers.read(key);
    if (kept === undefined) return undefined;
    const text = kept.text();
    // A failed read is reported when the document is asked for, or not at all.
    text.catch(() => undefined);
    return {
      fetchedAt: kept.fetchedAt,
      async document() {
        try {
          return JSON.parse(await text) as JsonValue;
        } catch (error) {
          return unreadable(key, error);
        }
      },
    };
  } catch (error) {
    return unreadable(key, error);
  }
}
