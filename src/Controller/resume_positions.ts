/**
 * The one owner of where the listener stopped in each recording, kept in the preference store
 * under "resume_positions" as a JSON list of [item key, milliseconds], the most recent last,
 * bounded to the latest `RESUME_LIMIT` recordings. Items are known by `itemKey`, so a device
 * copy and the online address of a recording share one position. Lists written before items
 * were keyed hold addresses without their query: those are still found, and an item's entry is
 * rewritten under its key the next time its position is kept. The list is also the listening
 * history (`listening_history.ts`): a recording heard to its end stays in it at 0.
 */
import { createStore, type ReadableStore } from '../lib/store';
import { oneAtATime } from '../lib/one_at_a_time';
import { addressKey, itemKey, type KeyedItem } from './item_key';
import { SharedPref } from './shared_pref';

export const RESUME_LIMIT = 300;

/** [item key, milliseconds]. */
export type KeptPosition = readonly [string, number];

function readStored(stored: string | null): KeptPosition[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is KeptPosition =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        Number.isFinite(entry[1]),
    );
  } catch {
    return [];
  }
}

const published = createStore<readonly KeptPosition[]>([]);

/** The kept positions as last read or written, the most recent last. */
export const keptPositions: ReadableStore<readonly KeptPosition[]> = published;

async function loaded(): Promise<KeptPosition[]> {
  const positions = readStored(await SharedPref.read('resume_positions'));
  published.set(positions);
  return positions;
}

/** The keys an item's position may be stored under: its own, then an earlier version's. */
function keysOf(item: KeyedItem): string[] {
  return item.live ? [] : [itemKey(item), addressKey(item.url)];
}

/** One change after the other: each reads the list the previous one wrote. */
const inTurn = oneAtATime();

/** The kept position of this recording in milliseconds; 0 when none is kept. */
export function resumePosition(item: KeyedItem): Promise<number> {
  return inTurn(async () => {
    const positions = await loaded();
    for (const key of keysOf(item)) {
      const found = positions.find(([stored]) => stored === key);
      if (found) return found[1];
    }
    return 0;
  });
}

/** Keeps the position (0: heard to its end, the recording starts from its beginning next time). */
export function keepPosition(item: KeyedItem, positionMs: number): Promise<void> {
  const keys = keysOf(item);
  if (keys.length === 0) return Promise.resolve();
  const change = inTurn(
    async () => {
      const others = (await loaded()).filter(([stored]) => !keys.includes(stored));
      const kept: KeptPosition[] = [...others, [keys[0], Math.max(0, Math.round(positionMs))]];
      const bounded = kept.slice(-RESUME_LIMIT);
      await SharedPref.write('resume_positions', JSON.stringify(bounded));
      published.set(bounded);
    },
    (error) => console.warn('Could not keep the playback position', error),
  );
  return change.catch(() => undefined);
}

/** Every kept position as stored now (another tab may have kept some), the most recent last. */
export function readPositions(): Promise<readonly KeptPosition[]> {
  return inTurn(loaded);
}

/** Forgets every kept position: the listening history is cleared. */
export function forgetPositions(): Promise<void> {
  return inTurn(
    async () => {
      await SharedPref.write('resume_positions', '[]');
      published.set([]);
    },
    (error) => console.warn('Could not forget the playback positions', error),
  );
}
