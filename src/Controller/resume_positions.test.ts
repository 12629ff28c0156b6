import { describe, expect, it } from 'vitest';
import { keepPosition, keptPositions, RESUME_LIMIT, resumePosition } from './resume_positions';
import { SharedPref } from './shared_pref';

const online = (name: string, query = '?exp=1') => ({
  url: `http://h/media/rec/${name}.mp3${query}`,
  live: false,
  path: `q/${name}.mp3`,
});

describe('kept positions', () => {
  it('keep the latest few hundred recordings, dropping the one heard longest ago', async () => {
    for (let index = 0; index <= RESUME_LIMIT; index += 1)
      void keepPosition(online(String(index)), 1000 + index);
    // Heard again, it becomes the most recent: the next one in drops another.
    void keepPosition(online('1', '?exp=2'), 5000);
    await keepPosition(online('new'), 7000);
    expect(await resumePosition(online('0'))).toBe(0);
    expect(await resumePosition(online('2'))).toBe(0);
    expect(await resumePosition(online('1', '?exp=3'))).toBe(5000);
    expect(await resumePosition(online(String(RESUME_LIMIT)))).toBe(1000 + RESUME_LIMIT);
    expect(JSON.parse((await SharedPref.read('resume_positions'))!)).toHaveLength(RESUME_LIMIT);
    expect(keptPositions.get().at(-1)).toEqual(['q/new.mp3', 7000]);
  });

  it('know a recording by its catalog path, whether it plays online or from its device copy', async () => {
    const copy = { url: 'localhost/Download/Sadalune/a.mp3', live: false, path: 'q/a.mp3' };
    await keepPosition(online('a'), 61_000);
    expect(await resumePosition(copy)).toBe(61_000);
    await keepPosition(copy, 90_000);
    expect(await resumePosition(online('a', '?exp=9'))).toBe(90_000);
    expect(keptPositions.get()).toEqual([['q/a.mp3', 90_000]]);
  });

  it('read a list written before items were keyed, and move an entry to its key once kept', async () => {
    await SharedPref.write(
      'resume_positions',
      JSON.stringify([
        ['http://h/media/rec/a.mp3', 1500],
        ['localhost/Documents/f.mp3', 2500],
      ]),
    );
    const file = { url: 'localhost/Documents/f.mp3', live: false };
    expect(await resumePosition(online('a'))).toBe(1500);
    expect(await resumePosition(file)).toBe(2500);
    await keepPosition(online('a'), 3000);
    expect(JSON.parse((await SharedPref.read('resume_positions'))!)).toEqual([
      ['localhost/Documents/f.mp3', 2500],
      ['q/a.mp3', 3000],
    ]);
    // A live station has no position to keep.
    await keepPosition({ url: 'http://h/live/0', live: true }, 4000);
    expect(keptPositions.get()).toHaveLength(2);
  });

  it('read a damaged store as empty and write it anew', async () => {
    await SharedPref.write('resume_positions', '{not json');
    expect(await resumePosition(online('a'))).toBe(0);
    await keepPosition(online('a'), 1234);
    expect(await resumePosition(online('a'))).toBe(1234);
  });
});
