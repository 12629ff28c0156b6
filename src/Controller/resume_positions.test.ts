import { describe, expect, it } from 'vitest';
import { keepPosition, RESUME_LIMIT, resumePosition } from './resume_positions';
import { SharedPref } from './shared_pref';

describe('kept positions', () => {
  it('keep the latest few hundred recordings, dropping the one heard longest ago', async () => {
    for (let index = 0; index <= RESUME_LIMIT; index += 1)
      void keepPosition(`http://h/media/rec/${index}.mp3?exp=1`, 1000 + index);
    // Heard again, it becomes the most recent: the next one in drops another.
    void keepPosition('http://h/media/rec/1.mp3?exp=2', 5000);
    await keepPosition('http://h/media/rec/new.mp3', 7000);
    expect(await resumePosition('http://h/media/rec/0.mp3')).toBe(0);
    expect(await resumePosition('http://h/media/rec/2.mp3')).toBe(0);
    expect(await resumePosition('http://h/media/rec/1.mp3?exp=3')).toBe(5000);
    expect(await resumePosition(`http://h/media/rec/${RESUME_LIMIT}.mp3`)).toBe(
      1000 + RESUME_LIMIT,
    );
    expect(JSON.parse((await SharedPref.read('resume_positions'))!)).toHaveLength(RESUME_LIMIT);
  });

  it('read a damaged store as empty and write it anew', async () => {
    await SharedPref.write('resume_positions', '{not json');
    expect(await resumePosition('http://h/a.mp3')).toBe(0);
    await keepPosition('http://h/a.mp3', 1234);
    expect(await resumePosition('http://h/a.mp3')).toBe(1234);
  });
});
