import english from '../public/assets/translations/en.json' with { type: 'json' };
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';
import { DOWNLOADS, FULL_QURAN, TREE, storedFiles, writeStoredFile } from './storage';
import { stripControl } from './player_page';
import { buildZip } from './zip_fixture';

const rows = (page: Page) => page.getByRole('listitem');
/** A listed entry: its row carries the location text, and it is not the now-playing strip. */
const row = (page: Page, text: string) =>
  rows(page)
    .filter({ hasText: text })
    .filter({ hasText: 'My Files' })
    .filter({ hasNot: stripControl(page) })
    .first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** One of the service's generated recordings, as a real MP3 to store. */
function demoRecording(dataDir: string): Buffer {
  const folder = path.join(dataDir, 'media', 'rec');
  return readFileSync(path.join(folder, readdirSync(folder).sort()[0]));
}

async function openMyFiles(page: Page, baseUrl: string, store: (page: Page) => Promise<void>) {
  await openHome(page, baseUrl, 'en');
  await expect(button(page, english.fajr_page)).toBeVisible();
  await store(page);
  await button(page, english.open_menu).click();
  await page.getByRole('button', { name: english.files }).click();
  await expect(page.getByRole('heading', { name: english.files_page })).toBeVisible();
}

const longPress = (page: Page, text: string) => row(page, text).click({ button: 'right' });

/** Stores the archive in the complete-Quran folder and taps it in the files list. */
async function extractStored(page: Page, baseUrl: string, name: string, archive: Buffer) {
  await openMyFiles(page, baseUrl, async (page) => {
    await writeStoredFile(page, `${FULL_QURAN}/${name}.zip`, archive);
  });
  await row(page, 'Complete Quran').click();
  await row(page, `(ملف مضغوط) ${name}`).click();
}

test('the files list shows the tree, plays a stored file, and renames and deletes from a long press', async ({
  page,
  catalog,
  catalogDataDir,
}, testInfo) => {
  const mp3 = demoRecording(catalogDataDir);
  await openMyFiles(page, catalog.url, async (page) => {
    await writeStoredFile(page, `${DOWNLOADS}/سورة يس.mp3`, mp3);
    await writeStoredFile(page, `${TREE}/001.intro.mp3`, mp3);
  });
  // The demo recordings are some hundred kilobytes: decimal kilobytes with two decimals.
  expect(mp3.length).toBeGreaterThan(999);
  expect(mp3.length).toBeLessThan(1_000_000);
  const sizeText = `${(mp3.length / 1000).toFixed(2)}KB`;

  // The root: its file first (by name on disk), then the three directories, shown by their
  // English names, none with a size.
  await expect(row(page, 'Complete Quran')).toBeVisible();
  const texts = (await rows(page).allInnerTexts()).filter((text) => text.trim() !== '');
  expect(texts.map((text) => text.split('\n')[0].trim())).toEqual([
    '001',
    'Downloads',
    'Recordings',
    'Complete Quran',
  ]);
  for (const text of texts) {
    expect(text).toContain('My Files');
    expect(text).not.toContain('MB');
  }
  await shot(page, testInfo, 'root');
  // The root's own directories get no menu.
  await longPress(page, 'Downloads');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await row(page, 'Downloads').click();
  // Each folder name and the size keep their own direction (isolated), whatever surrounds them.
  await expect(row(page, 'سورة يس')).toContainText(
    `My Files/\u2068Downloads\u2069 - \u2068${sizeText}\u2069`,
  );
  await shot(page, testInfo, 'downloads');

  await row(page, 'سورة يس').click();
  await expect(button(page, english.Pause)).toBeVisible();
  await shot(page, testInfo, 'playing-stored-file');
  await button(page, english.back).click();

  await longPress(page, 'سورة يس');
  await page.getByRole('dialog').getByRole('button', { name: english.rename }).click();
  await page.getByRole('textbox', { name: english.enter_name }).fill('الكهف');
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  await expect(row(page, 'الكهف')).toBeVisible();
  await shot(page, testInfo, 'renamed');
  expect(Object.keys(await storedFiles(page, DOWNLOADS))).toEqual(['الكهف.mp3']);
  // The player followed the file it plays to its new name.
  await expect(page.getByText(english.play_failed)).toHaveCount(0);

  await longPress(page, 'الكهف');
  await page.getByRole('dialog').getByRole('button', { name: english.delete }).click();
  await expect(page.getByText(english.sure_delete)).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: english.ok }).click();
  await expect(page.getByText(english.list_empty).first()).toBeVisible();
  // Deleted while it plays: playback stops and says why, instead of stalling.
  await expect(page.getByText(english.playing_file_removed)).toBeVisible();
  await shot(page, testInfo, 'deleted');
  expect(await storedFiles(page, DOWNLOADS)).toEqual({});
});

test('a hostile archive: nothing lands outside its folder, good entries are extracted, the user is told what was skipped', async ({
  page,
  catalog,
}, testInfo) => {
  const hostile = buildZip([
    { name: 'good/001.mp3', data: 'first' },
    { name: '../escaped.txt', data: 'x' },
    { name: '../../../Documents/outside.txt', data: 'x' },
    { name: '/absolute.txt', data: 'x' },
    { name: '..\\..\\backslashed.txt', data: 'x' },
    { name: 'good\\002.mp3', data: 'second' },
    { name: 'good/001.mp3', data: 'again' },
    { name: 'good/link', data: '../../../etc', symlink: true },
  ]);
  const truncated = buildZip([{ name: 'cut/001.mp3', data: 'x'.repeat(5000) }]).subarray(0, 3000);
  await openMyFiles(page, catalog.url, async (page) => {
    await writeStoredFile(page, `${FULL_QURAN}/hostile.zip`, hostile);
    await writeStoredFile(page, `${FULL_QURAN}/broken.zip`, truncated);
  });
  const before = await storedFiles(page, '/');

  await row(page, 'Complete Quran').click();
  await expect(row(page, '(ملف مضغوط) hostile')).toBeVisible();
  await shot(page, testInfo, 'archives');

  await row(page, '(ملف مضغوط) hostile').click();
  await expect(page.getByText(/6 entries of the archive were not extracted/)).toBeVisible();
  await expect(row(page, 'good')).toBeVisible();
  await shot(page, testInfo, 'hostile-extracted');
  const after = await storedFiles(page, '/');
  const added = Object.keys(after).filter((name) => !(name in before));
  expect(added.sort()).toEqual([
    'Documents/Sadalune/المصحف الكامل/good/001.mp3',
    'Documents/Sadalune/المصحف الكامل/good/002.mp3',
  ]);
  expect(after['Documents/Sadalune/المصحف الكامل/good/001.mp3']).toBe('first'.length);
  expect(after).not.toHaveProperty(['Documents/Sadalune/المصحف الكامل/hostile.zip']);

  await row(page, '(ملف مضغوط) broken').click();
  await expect(page.getByText(english.archive_unreadable)).toBeVisible();
  await shot(page, testInfo, 'broken-kept');
  expect(await storedFiles(page, FULL_QURAN)).toHaveProperty(['broken.zip']);
});

test('a damaged entry is reported and not kept as a good file; the other entries are extracted', async ({
  page,
  catalog,
}, testInfo) => {
  const good = Buffer.from('a whole recording');
  const damaged = Buffer.from('a recording whose bytes were damaged on the way');
  const archive = buildZip([
    { name: 'r/001.mp3', data: good },
    { name: 'r/002.mp3', data: damaged },
  ]);
  // Flip one byte inside the second entry's stored data: its CRC no longer matches.
  const at = archive.indexOf(damaged) + 10;
  archive[at] ^= 0xff;
  await extractStored(page, catalog.url, 'damaged', archive);
  await expect(
    page.getByText(/1 entry of the archive was not extracted.*r\/002\.mp3/),
  ).toBeVisible();
  await shot(page, testInfo, 'damaged-reported');
  // The archive stays, so the damaged entry can be fetched again; no file of it is left.
  await expect
    .poll(() => storedFiles(page, '/'))
    .toEqual({
      'Documents/Sadalune/المصحف الكامل/damaged.zip': archive.length,
      'Documents/Sadalune/المصحف الكامل/r/001.mp3': good.length,
    });
});

test('entries named like the archive or like a file being written neither destroy it nor hide', async ({
  page,
  catalog,
}, testInfo) => {
  const archive = buildZip([
    { name: 'a.mp3', data: 'first' },
    { name: 'quran.zip', data: 'not the archive' },
    { name: '.~b.mp3.partial', data: 'shown like any file' },
    { name: 'c.mp3', data: 'last' },
  ]);
  await extractStored(page, catalog.url, 'quran', archive);
  await expect(
    page.getByText(/1 entry of the archive was not extracted.*quran\.zip/),
  ).toBeVisible();
  await expect(row(page, '.~b')).toBeVisible();
  await shot(page, testInfo, 'self-named-entry');
  await expect
    .poll(() => storedFiles(page, '/'))
    .toEqual({
      'Documents/Sadalune/المصحف الكامل/a.mp3': 'first'.length,
      'Documents/Sadalune/المصحف الكامل/.~b.mp3.partial': 'shown like any file'.length,
      'Documents/Sadalune/المصحف الكامل/c.mp3': 'last'.length,
    });
});

test('Enter in the name field renames and stays on the refreshed list; no name hides a file', async ({
  page,
  catalog,
  catalogDataDir,
}, testInfo) => {
  const mp3 = demoRecording(catalogDataDir);
  await openMyFiles(page, catalog.url, async (page) => {
    await writeStoredFile(page, `${DOWNLOADS}/سورة يس.mp3`, mp3);
    await writeStoredFile(page, `${DOWNLOADS}/مجلد/001.mp3`, mp3);
  });
  await row(page, 'Downloads').click();
  const rename = async (from: string, to: string) => {
    await longPress(page, from);
    await page.getByRole('dialog').getByRole('button', { name: english.rename }).click();
    await page.getByRole('textbox', { name: english.enter_name }).fill(to);
    await page.getByRole('textbox', { name: english.enter_name }).press('Enter');
  };
  await rename('سورة يس', 'الكهف');
  await expect(row(page, 'الكهف')).toBeVisible();
  await expect(button(page, english.Pause)).toHaveCount(0);
  await expect(page.getByText(english.play_failed)).toHaveCount(0);
  await shot(page, testInfo, 'renamed-with-enter');
  const stored = ['الكهف.mp3', 'مجلد/001.mp3'];
  expect(Object.keys(await storedFiles(page, DOWNLOADS)).sort()).toEqual(stored);

  // A folder named like the app's own unfinished files still shows, with what it holds.
  await rename('مجلد', '.~x.partial');
  await expect(row(page, '.~x.partial')).toBeVisible();
  stored[1] = '.~x.partial/001.mp3';
  expect(Object.keys(await storedFiles(page, DOWNLOADS)).sort()).toEqual(stored.sort());

  // Names Android's storage refuses are refused here too, and nothing changes.
  for (const refused of ['   ', 'a:b', 'why?']) {
    await rename('الكهف', refused);
    await expect(page.getByText(english.name_not_allowed).first()).toBeVisible();
  }
  expect(Object.keys(await storedFiles(page, DOWNLOADS)).sort()).toEqual(stored);
});

test('what an interrupted extraction or download left unrecorded is gone after the next start', async ({
  page,
  catalog,
}) => {
  await openHome(page, catalog.url, 'en');
  const kept = Buffer.from('a file of the user');
  await writeStoredFile(page, `${DOWNLOADS}/kept.mp3`, kept);
  // As a reload mid-extraction leaves them: entry bytes, and download bytes without their record.
  await writeStoredFile(page, '/partial/writes/3f0c-entry', Buffer.alloc(300_000, 1));
  await writeStoredFile(page, '/partial/downloads/0123abcd', Buffer.alloc(200_000, 2));
  await page.reload();
  await expect(button(page, english.fajr_page)).toBeVisible();
  await expect
    .poll(() => storedFiles(page, '/'))
    .toEqual({ 'Documents/Sadalune/التحميلات/kept.mp3': kept.length });
});

/** Many small entries, so an extraction lasts long enough for a second tab or a reload to meet it. */
function manyEntries(count: number): { archive: Buffer; expected: Record<string, number> } {
  const entries = Array.from({ length: count }, (_, index) => ({
    name: `many/${String(index).padStart(5, '0')}.mp3`,
    data: `entry ${index} `.repeat(200),
  }));
  const expected = Object.fromEntries(
    entries.map(({ name, data }) => [`Documents/Sadalune/المصحف الكامل/${name}`, data.length]),
  );
  return { archive: buildZip(entries), expected };
}

test('a second tab opened during an extraction changes nothing, and is told the archive is being extracted', async ({
  page,
  catalog,
}, testInfo) => {
  // Enough entries that the extraction (a few thousand files a second) outlasts the second
  // tab's start: the archive goes once extracted.
  const { archive, expected } = manyEntries(15_000);
  await extractStored(page, catalog.url, 'many', archive);
  await expect
    .poll(async () => Object.keys(await storedFiles(page, FULL_QURAN)).length)
    .toBeGreaterThan(5);

  // The second tab's start-up clean-up runs while the first one extracts.
  const second = await page.context().newPage();
  await openMyFiles(second, catalog.url, async () => undefined);
  await row(second, 'Complete Quran').click();
  await row(second, '(ملف مضغوط) many').click();
  await expect(second.getByText(english.archive_busy)).toBeVisible();
  await shot(second, testInfo, 'second-tab-told');

  await expect.poll(() => storedFiles(page, '/'), { timeout: 90_000 }).toEqual(expected);
  await expect(page.getByText(/of the archive were not extracted/)).toHaveCount(0);
  await shot(page, testInfo, 'extracted-whole');
});

test('an extraction cut by a reload goes on at the next start, keeping what was in place', async ({
  page,
  catalog,
}, testInfo) => {
  const { archive, expected } = manyEntries(4000);
  await extractStored(page, catalog.url, 'many', archive);
  await expect
    .poll(async () => Object.keys(await storedFiles(page, FULL_QURAN)).length)
    .toBeGreaterThan(50);
  await page.reload();
  await expect(page.getByText(english.extract_resumed)).toBeVisible();
  await shot(page, testInfo, 'resumed');
  await expect.poll(() => storedFiles(page, '/'), { timeout: 90_000 }).toEqual(expected);
  await expect(page.getByText(/of the archive were not extracted/)).toHaveCount(0);
});
