import type { KeptAnswer, KeptAnswers } from './types';

/** In memory; `kept` shows what is stored. */
export function fakeKeptAnswers() {
  const kept = new Map<string, KeptAnswer>();
  return {
    kept,
    read: async (key: string) => {
      const answer = kept.get(key);
      return answer && { fetchedAt: answer.fetchedAt, text: async () => answer.text };
    },
    write: async (key: string, answer: KeptAnswer) => void kept.set(key, answer),
    remove: async (key: string) => void kept.delete(key),
    list: async () =>
      [...kept].map(([key, { fetchedAt, text }]) => ({ key, fetchedAt, size: text.length })),
  } satisfies KeptAnswers & { kept: Map<string, KeptAnswer> };
}
