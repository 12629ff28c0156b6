/*
 * Checks that `sharesOf` gives out each planned file once, keeps archive order within a share and
 * evens out the byte totals, using stored entries that differ only in name and size.
 */
import { describe, expect, it } from 'vitest';
import type { PlannedEntry } from './extract_protocol';
import { sharesOf } from './work_shares';

const file = (name: string, size: number): PlannedEntry => ({
  name,
  segments: [name],
  location: {
    offset: 0,
    compressedSize: size,
    uncompressedSize: size,
    crc32: 0,
    compressionMethod: 0,
    encrypted: false,
  },
});

describe('shares of the extraction workers', () => {
  const files = [
    file('a', 90),
    file('b', 10),
    file('c', 50),
    file('d', 40),
    file('e', 0),
    file('f', 10),
  ];

  it('hand every file to exactly one worker, each share in archive order', () => {
    const shares = sharesOf(files, 3);
    expect(
      shares
        .flat()
        .map(({ name }) => name)
        .sort(),
    ).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    for (const share of shares) {
      const positions = share.map((planned) => files.indexOf(planned));
      expect(positions).toEqual([...positions].sort((x, y) => x - y));
    }
  });

  // Worked through for two workers: a (90), b (10) and e (0) land on one, c (50), d (40) and f
  // (10) on the other, 100 bytes each.
  it('balance the bytes, so the workers finish about together', () => {
    const loads = sharesOf(files, 2).map((share) =>
      share.reduce((sum, { location }) => sum + location.uncompressedSize, 0),
    );
    expect(loads.sort()).toEqual([100, 100]);
  });

  // Each file weighs its size plus one, so the first empty file makes its worker heavier and the
  // second goes to the other.
  it('leave no worker idle while files remain, empty ones included', () => {
    expect(sharesOf([file('x', 0), file('y', 0)], 2).map((share) => share.length)).toEqual([1, 1]);
  });
});
