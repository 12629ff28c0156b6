/*
 * Checks the planning rules on plain objects, with no zip file or storage involved. Names go
 * through `safeSegments` alone first, then whole entry lists go through `planEntries`, where the
 * order of entries matters because the first claim on a path wins. The last group covers hidden
 * characters and both settings of the storage's case rule. The expected lists are compared in
 * full, so an entry that is wrongly kept, dropped or reordered fails.
 */
import { describe, expect, it } from 'vitest';
import { planEntries, safeSegments } from './entry_plan';

const file = (filename: string) => ({ filename, directory: false, symlink: false });

describe('archive entry names', () => {
  // A ".." may cancel a folder already entered but not climb past the target: "a/../b.mp3" leaves
  // "b.mp3", while "a/../../evil.txt" finds nothing left to remove and gives null. A drive prefix
  // is refused even without a slash, as in "c:evil".
  it.each([
    ['Sura/001.mp3', ['Sura', '001.mp3']],
    ['Sura\\002.mp3', ['Sura', '002.mp3']],
    ['./a//b/./c.mp3', ['a', 'b', 'c.mp3']],
    ['a/../b.mp3', ['b.mp3']],
    ['../evil.txt', null],
    ['a/../../evil.txt', null],
    ['..\\..\\evil.txt', null],
    ['/etc/passwd', null],
    ['\\\\server\\share\\x', null],
    ['C:/Windows/x.dll', null],
    ['c:evil', null],
    ['..', null],
  ])('%j lands at %j', (name, segments) => {
    expect(safeSegments(name)).toEqual(segments);
  });

  it('keeps the first of repeated paths and leaves out links, directories and climbers', () => {
    const plan = planEntries(
      [
        file('r/001.mp3'),
        { filename: 'r/', directory: true, symlink: false },
        file('r\\001.mp3'),
        { filename: 'r/link', directory: false, symlink: true },
        file('../../outside.mp3'),
        file('r/./002.mp3'),
        file('R\\Quran.zip'),
        file('quran.zip/inside.mp3'),
      ],
      { archivePath: '/D/t/r/quran.zip', targetDirectory: '/D/t' },
    );
    // `index` is the position in the archive, not in the plan, so it jumps over skipped entries.
    // The last file stays because only the exact path "r/quran.zip" belongs to the archive.
    expect(plan.files).toEqual([
      { index: 0, segments: ['r', '001.mp3'] },
      { index: 5, segments: ['r', '002.mp3'] },
      { index: 7, segments: ['quran.zip', 'inside.mp3'] },
    ]);
    // Names are reported as the archive spells them. The directory "r/" appears in neither list,
    // and "R\Quran.zip" matches the archive's path once separators and case are levelled.
    expect(plan.skipped).toEqual([
      { name: 'r\\001.mp3', reason: 'duplicate' },
      { name: 'r/link', reason: 'link' },
      { name: '../../outside.mp3', reason: 'outside' },
      { name: 'R\\Quran.zip', reason: 'archive' },
    ]);
  });
});

describe('names that pass for others, and the storage case rules', () => {
  it.each([
    ['b\u200b.mp3', 'zero-width space'],
    ['\u202eb3pm.mp3', 'right-to-left override'],
    ['a\u200f.mp3', 'right-to-left mark'],
    ['a\u0001.mp3', 'control character'],
    ['r\u2066/x.mp3', 'isolate in a folder name'],
  ])('%j (%s) is skipped as hidden', (name) => {
    const plan = planEntries([file('b.mp3'), file(name)], {
      archivePath: '/D/t/q.zip',
      targetDirectory: '/D/t',
    });
    expect(plan.files).toHaveLength(1);
    expect(plan.skipped).toEqual([{ name, reason: 'hidden' }]);
  });

  it.each([
    [true, ['r/A.mp3'], [{ name: 'r/a.mp3', reason: 'duplicate' }]],
    [false, ['r/A.mp3', 'r/a.mp3'], []],
  ])('ignoring case %s, r/A.mp3 then r/a.mp3 make %j', (ignoreCase, kept, skipped) => {
    // With case ignored both names share the key "r/a.mp3", so the second is a duplicate;
    // otherwise the keys differ and both stay. Kept segments retain their own spelling either way.
    const plan = planEntries(
      [file('r/A.mp3'), file('r/a.mp3')],
      { archivePath: '/D/t/q.zip', targetDirectory: '/D/t' },
      { ignoreCase },
    );
    expect(plan.files.map(({ segments }) => segments.join('/'))).toEqual(kept);
    expect(plan.skipped).toEqual(skipped);
  });
});
