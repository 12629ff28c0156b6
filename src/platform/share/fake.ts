import type { ShareOutcome, ShareSheet } from './types';

export function fakeShare(outcome: ShareOutcome = 'shared') {
  const texts: string[] = [];
  const files: string[] = [];
  return {
    texts,
    files,
    async shareText(text: string) {
      texts.push(text);
      return outcome;
    },
    async shareFile(path: string) {
      files.push(path);
      return outcome === 'copied' ? ('downloaded' as const) : outcome;
    },
  } satisfies ShareSheet & { texts: string[]; files: string[] };
}
