import type { ShareOutcome, ShareSheet } from './types';

export function fakeShare(outcome: ShareOutcome = 'shared') {
  const texts: string[] = [];
  const files: File[] = [];
  return {
    texts,
    files,
    async shareText(text: string) {
      texts.push(text);
      return outcome;
    },
    async shareFile(file: File) {
      files.push(file);
      return 'shared' as const;
    },
  } satisfies ShareSheet & { texts: string[]; files: File[] };
}
