import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { fakeUrls } from '../platform/urls/fake';
import { fakeArchive } from '../platform/archive/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeToasts } from '../platform/toasts/fake';
import { BytesForamt } from './constants';
import { DirectoryController } from './directory_controller';
import { DownloadQueue } from './download_queue';
import { english, useEnglishTexts } from '../test/texts';
import { buildSettings } from '../build_settings';
import { HelperClass, encodeQueryParameters, isSafeOutsideLink } from './helper_class';

describe('encodeQueryParameters', () => {
  it('percent-encodes keys and values as URI components, a space as %20', () => {
    expect(
      encodeQueryParameters({ subject: 'Sadalune Connection Error', 'a b': 'x+y&z=خطأ' }),
    ).toBe('subject=Sadalune%20Connection%20Error&a%20b=x%2By%26z%3D%D8%AE%D8%B7%D8%A3');
  });
});

describe('HelperClass', () => {
  it('mails the stack trace to the support address', async () => {
    const urls = fakeUrls();
    installPlatform(fakePlatform({ urls }));
    await HelperClass.sendEmail('Error: x\nRequest: https://h/a?b=1');
    expect(urls.opened).toEqual([
      `mailto:${buildSettings.supportEmail}?subject=Sadalune%20Connection%20Error&body=Error%3A%20x%0ARequest%3A%20https%3A%2F%2Fh%2Fa%3Fb%3D1`,
    ]);
  });

  it('fails with "Could not launch" when the platform cannot open the address', async () => {
    installPlatform(fakePlatform({ urls: fakeUrls(false) }));
    await expect(HelperClass.launchURL('https://example.org')).rejects.toThrow(
      'Could not launch https://example.org',
    );
  });
});

describe('isSafeOutsideLink', () => {
  it.each([
    ['https://example.org/page', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan#Intent;end', false],
    ['not a link', false],
    ['', false],
  ])('%j is safe to open: %s', (address, safe) => {
    expect(isSafeOutsideLink(address)).toBe(safe);
  });
});

describe('storage helpers', () => {
  const withFreeMegabytes = (megabytes: number | null) => {
    const files = fakeFiles();
    files.freeMegabytes = megabytes;
    installPlatform(fakePlatform({ files }));
    return files;
  };

  it.each([
    [1000, 900_000_000, false],
    [1000, 899_999_999, true],
    [1333.33, 600_000_000 * 2, false],
    [1333.34, 600_000_000 * 2, true],
    [null, 2_000_000_000, true],
  ])('with %s MB free, %s bytes fit: %s', async (free, needed, fits) => {
    withFreeMegabytes(free);
    expect(await HelperClass.isStorageAvailable(needed)).toBe(fits);
  });

  it.each([
    [999, BytesForamt.Bytes, '999Bytes'],
    [1000, BytesForamt.Bytes, '1.00KB'],
    [1_500_000, BytesForamt.Bytes, '1.50MB'],
    [2_500_000_000, BytesForamt.Bytes, '2.50GB'],
    [500, BytesForamt.Megabytes, '0.00MB'],
    [2_500_000_000, BytesForamt.Megabytes, '2.50GB'],
    [12, BytesForamt.Kilobytes, '0.01KB'],
    [12, BytesForamt.Gigabytes, '0.00GB'],
  ])('formats %s bytes with at least %s as %s', (bytes, unit, text) => {
    expect(HelperClass.formatBytes(bytes, unit)).toBe(text);
  });

  it('gives name.mp3 while it is free, and a name with the milliseconds once taken', async () => {
    const files = withFreeMegabytes(10_000);
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const directories = await DirectoryController.getDirectories();
      expect(await HelperClass.getUniqueFileName('download', 'سورة يس')).toBe('سورة يس.mp3');
      await DirectoryController.createDirectory();
      await files.writeFile(`${directories.download}/سورة يس.mp3`, new Uint8Array([1]));
      expect(await HelperClass.getUniqueFileName('download', 'سورة يس')).toBe(
        'سورة يس1700000000123.mp3',
      );
      expect(await HelperClass.getUniqueFileName('download', '../a\\b')).toBe('..-a-b.mp3');
      // Another directory's file does not count.
      expect(await HelperClass.getUniqueFileName('recording', 'سورة يس')).toBe('سورة يس.mp3');
    } finally {
      vi.useRealTimers();
    }
  });

  it("passes over a queued download's name, which is not on the device yet", async () => {
    withFreeMegabytes(10_000);
    const { download } = await DirectoryController.getDirectories();
    await DownloadQueue.load();
    const order = { url: 'https://x/a.mp3', name: 'Al-Kahf', directory: download };
    await DownloadQueue.add([{ ...order, fileName: 'Al-Kahf.mp3', path: 'rec/husary/Al-Kahf' }]);
    expect(await HelperClass.getUniqueFileName('download', 'Al-Kahf')).toMatch(/^Al-Kahf\d+\.mp3$/);
    // The same name in another folder's queue entry does not count.
    expect(await HelperClass.getUniqueFileName('recording', 'Al-Kahf')).toBe('Al-Kahf.mp3');
    // Nor does the item's own entry, which an order of it again replaces.
    expect(
      await HelperClass.getUniqueFileName('download', 'Al-Kahf', {
        itemPath: 'rec/husary/Al-Kahf',
      }),
    ).toBe('Al-Kahf.mp3');
  });
});

describe('HelperClass.extractArchive', () => {
  beforeEach(useEnglishTexts);
  const setUp = () => {
    const files = fakeFiles();
    const toasts = fakeToasts();
    const archive = fakeArchive(files);
    installPlatform(fakePlatform({ files, toasts, archive }));
    return { files, toasts, archive };
  };

  it('extracts the good entries, tells what was skipped, deletes the archive', async () => {
    const { files, toasts, archive } = setUp();
    await files.createDirectory('/Documents/q');
    await files.writeFile('/Documents/q/a.zip', new Uint8Array([1]));
    archive.archives.set('/Documents/q/a.zip', [
      { filename: 'r/001.mp3', data: 'one' },
      { filename: '../../evil.txt', data: 'x' },
      { filename: 'r\\001.mp3', data: 'again' },
    ]);
    const result = await HelperClass.extractArchive('/Documents/q', '/Documents/q/a.zip');
    expect(result).toMatchObject({ outcome: 'extracted', written: 1 });
    expect(files.text('/Documents/q/r/001.mp3')).toBe('one');
    expect(await files.kind('/Documents/q/a.zip')).toBeNull();
    expect([...files.nodes.keys()].filter((path) => path.includes('evil'))).toEqual([]);
    expect(toasts.shown).toEqual([
      english.archive_skipped_other
        .replace('{{count}}', '2')
        .replace(
          '{{reasons}}',
          [english.skip_reason_outside, english.skip_reason_duplicate]
            .map((text) => text.replace('{{number}}', '1'))
            .join('، '),
        )
        .replace('{{names}}', '../../evil.txt، r\\001.mp3'),
    ]);
  });

  it('keeps an archive it cannot read and says so', async () => {
    const { files, toasts, archive } = setUp();
    await files.writeFile('/Documents/b.zip', new Uint8Array([1]));
    archive.archives.set('/Documents/b.zip', 'unreadable');
    expect(await HelperClass.extractArchive('/Documents', '/Documents/b.zip')).toMatchObject({
      outcome: 'unreadable',
    });
    expect(await files.kind('/Documents/b.zip')).toBe('file');
    expect(toasts.shown).toEqual([english.archive_unreadable]);
  });

  it('keeps the archive and the finished files when storage runs out', async () => {
    const { files, toasts, archive } = setUp();
    await files.writeFile('/Documents/c.zip', new Uint8Array([1]));
    await files.writeFile('/Documents/before.mp3', new Uint8Array([7]));
    archive.archives.set('/Documents/c.zip', [{ filename: 'x.mp3', data: 'x' }]);
    files.failWrites = new DOMException('full', 'QuotaExceededError');
    expect(await HelperClass.extractArchive('/Documents', '/Documents/c.zip')).toMatchObject({
      outcome: 'no_space',
    });
    expect(await files.kind('/Documents/c.zip')).toBe('file');
    expect(await files.size('/Documents/before.mp3')).toBe(1);
    expect(toasts.shown).toEqual([english.extract_no_space]);
  });

  it('leaves an entry named like the archive out, and says so in the singular', async () => {
    const { files, toasts, archive } = setUp();
    await files.writeFile('/Documents/quran.zip', new Uint8Array([1]));
    archive.archives.set('/Documents/quran.zip', [
      { filename: 'a.mp3', data: 'a' },
      { filename: 'QURAN.ZIP', data: 'not the archive' },
    ]);
    await HelperClass.extractArchive('/Documents', '/Documents/quran.zip');
    expect(files.text('/Documents/a.mp3')).toBe('a');
    expect(await files.kind('/Documents/QURAN.ZIP')).toBeNull();
    expect(toasts.shown).toEqual([
      english.archive_skipped_one
        .replace('{{count}}', '1')
        .replace('{{reasons}}', english.skip_reason_archive.replace('{{number}}', '1'))
        .replace('{{names}}', 'QURAN.ZIP'),
    ]);
  });

  it('runs one extraction of an archive at a time and tells a second start so', async () => {
    const { files, toasts, archive } = setUp();
    await files.writeFile('/Documents/d.zip', new Uint8Array([1]));
    archive.archives.set('/Documents/d.zip', [{ filename: 'x.mp3', data: 'x' }]);
    const first = HelperClass.extractArchive('/Documents', '/Documents/d.zip');
    expect(await HelperClass.extractArchive('/Documents', '/Documents/d.zip')).toBeNull();
    expect(await first).toMatchObject({ outcome: 'extracted', skipped: [] });
    expect(archive.extractions).toHaveLength(1);
    expect(toasts.shown).toEqual([english.archive_busy]);
  });
});
