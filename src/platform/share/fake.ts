import type { ShareOutcome, ShareSheet } from './types';

export function fakeShare(outcome: ShareOutcome = 'shared') {
  const texts: string[] = [];
  return {
    texts,
    async shareText(text: string) {
      texts.push(text);
      return outcome;
    },
  } satisfies ShareSheet & { texts: string[] };
}
