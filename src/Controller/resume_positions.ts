/**
 * Where the listener stopped in each recording, kept in the preference store under
 * "resume_positions" as a JSON list of [address, milliseconds], the most recent last, bounded
 * to the latest `RESUME_LIMIT` recordings. A recording is known by its address without the
 * query, since signed addresses change their query from one listing to the next.
 */
import { SharedPref } from './shared_pref';

export const RESUME_LIMIT = 300;

type Entry = [string, number];

export const recordingKey = (address: string): string => address.split('?')[0];

function readStored(stored: string | null): Entry[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is Entry =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        typeof entry[1] === 'number' &&
        Number.isFinite(entry[1]),
    );
  } catch {
    return [];
  }
}

async function loaded(): Promise<Entry[]> {
  return readStored(await SharedPref.read('resume_positions'));
}

/** The kept position of this recording in milliseconds; 0 when none is kept. */
export async function resumePosition(address: string): Promise<number> {
  const key = recordingKey(address);
  return (await loaded()).find(([stored]) => stored === key)?.[1] ?? 0;
}

/** One change after the other: each reads the list the previous one wrote. */
let lastChange: Promise<void> = Promise.resolve();

/** Keeps the position (0 forgets it: the recording starts from its beginning next time). */
export function keepPosition(address: string, positionMs: number): Promise<void> {
  const key = recordingKey(address);
  lastChange = lastChange
    .then(async () => {
      const others = (await loaded()).filter(([stored]) => stored !== key);
      const kept: Entry[] = positionMs > 0 ? [...others, [key, Math.round(positionMs)]] : others;
      await SharedPref.write('resume_positions', JSON.stringify(kept.slice(-RESUME_LIMIT)));
    })
    .catch((error: unknown) => console.warn('Could not keep the playback position', error));
  return lastChange;
}
