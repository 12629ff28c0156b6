/**
 * Writing holds kept in this run's memory: right where one run of the app is all there is (the
 * Android app has one web view), since a hold ends with the run that took it.
 */
import type { AppFiles, WritingHold } from './types';
import { joinPath } from './paths';

type Holds = Pick<AppFiles, 'holdWhileWriting' | 'isBeingWritten'>;

export function holdsInMemory(): Holds & { releaseAll(): void } {
  const held = new Map<string, Set<WritingHold>>();
  return {
    async holdWhileWriting(path) {
      const key = joinPath(path);
      const holds = held.get(key) ?? new Set<WritingHold>();
      held.set(key, holds);
      const hold: WritingHold = {
        release() {
          holds.delete(hold);
          if (holds.size === 0 && held.get(key) === holds) held.delete(key);
        },
      };
      holds.add(hold);
      return hold;
    },
    isBeingWritten: async (path) => held.has(joinPath(path)),
    releaseAll: () => held.clear(),
  };
}
