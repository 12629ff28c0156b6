/**
 * Favorites leave the device as a file in the app's tree and come back from it: exported,
 * lost with the app's data, imported again; merged with what is there; a bad file refused with
 * nothing lost.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { FAJR, FAJR_AR, openFajrList, stripControl, type Listed } from './player_page';
import { storedFavoritePaths } from './preferences';
import { readStoredFile, storedFiles, TREE, writeStoredFile } from './storage';

for (const locale of ['en', 'ar'] as const) {
  const texts = locale === 'en' ? english : arabic;
  const fajr = locale === 'en' ? FAJR : FAJR_AR;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const dialog = (page: Page) => page.getByRole('dialog');

  async function markFavorite(page: Page, name: string) {
    await page.getByRole('listitem').filter({ hasText: name }).first().click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(name);
    const heart = button(page, texts.favorite);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await button(page, texts.back).click();
  }

  async function openFavorites(page: Page) {
    await button(page, texts.favorite).click();
    await expect(page.getByRole('heading', { name: texts.favorite_page })).toBeVisible();
  }

  /**
   * Imports a file at the top of the tree (by its name) or one picked elsewhere on the device;
   * answers the message shown, closed after reading.
   */
  async function importFile(
    page: Page,
    file: string | { name: string; buffer: Buffer },
  ): Promise<string> {
    await button(page, texts.favorites_transfer).click();
    await dialog(page).getByRole('button', { name: texts.favorites_import }).click();
    await expect(dialog(page)).toContainText(texts.favorites_import_choose);
    if (typeof file === 'string') await dialog(page).getByRole('button', { name: file }).click();
    else
      await dialog(page)
        .locator('input[type=file]')
        .setInputFiles({ ...file, mimeType: 'application/json' });
    const message = dialog(page).getByRole('status');
    await expect(message).toBeVisible();
    const text = await message.innerText();
    await dialog(page).getByRole('button', { name: texts.ok }).click();
    await expect(dialog(page)).toHaveCount(0);
    return text;
  }

  const added = (count: number, inFile: number) =>
    texts.favorites_imported
      .replace('{{added}}', String(count))
      .replace('{{count}}', String(inFile));

  test(`favorites go out to a file and come back, merged, and a bad file is refused (${locale})`, async ({
    page,
    catalog,
  }, testInfo) => {
    test.setTimeout(120_000);
    await openHome(page, catalog.url, locale);
    const listed = await openFajrList(page, texts);
    const entry = (name: string) => listed.find((row) => row.name === name)!;
    // The now-playing strip is a list item too.
    const favoriteRow = (name: string) =>
      page
        .getByRole('listitem')
        .filter({ hasText: name })
        .filter({ hasNot: stripControl(page, texts) });
    await markFavorite(page, fajr.first);
    await markFavorite(page, fajr.middle);
    await button(page, texts.main_page).click();
    await openFavorites(page);

    // Export: a file in the tree, in the documented format.
    await button(page, texts.favorites_transfer).click();
    await expectNoSeriousViolations(page, `favorites transfer choice (${locale})`);
    await dialog(page).getByRole('button', { name: texts.favorites_export }).click();
    const status = dialog(page).getByRole('status');
    await expect(status).toBeVisible();
    const exported = Object.keys(await storedFiles(page, TREE)).find((name) =>
      name.endsWith('.json'),
    )!;
    expect(exported).toMatch(/^sadalune-favorites-\d{4}-\d{2}-\d{2}\.json$/);
    await expect(status).toHaveText(
      texts.favorites_exported.replace('{{path}}', `Sadalune/${exported}`),
    );
    await expectNoSeriousViolations(page, `favorites exported (${locale})`);
    await dialog(page).getByRole('button', { name: texts.ok }).click();
    const file = JSON.parse((await readStoredFile(page, `${TREE}/${exported}`)).toString()) as {
      format: string;
      version: number;
      favorites: Listed[];
    };
    expect(file.format).toBe('sadalune-favorites');
    expect(file.version).toBe(1);
    expect(file.favorites.map((favorite) => favorite.path)).toEqual([
      entry(fajr.first).path,
      entry(fajr.middle).path,
    ]);

    // The app's data is lost (a new install), the tree is kept: importing brings them back.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.encodedFavoriteData2'));
    await page.reload();
    await openFavorites(page);
    await expect(page.getByText(texts.list_empty).first()).toBeVisible();
    expect(await importFile(page, exported)).toBe(added(2, 2));
    await expect(favoriteRow(fajr.first)).toBeVisible();
    await expect(favoriteRow(fajr.middle)).toBeVisible();
    await shot(page, testInfo, `imported-${locale}`);

    // A file from elsewhere holding one kept and one new favorite adds only the new one, after
    // the kept ones.
    const { name, subname, url, size, path } = entry(fajr.short);
    const fromOldPhone = {
      format: 'sadalune-favorites',
      version: 1,
      favorites: [file.favorites[1], { name, subname, url, size, path, live: false }],
    };
    expect(
      await importFile(page, {
        name: 'from-old-phone.json',
        buffer: Buffer.from(JSON.stringify(fromOldPhone)),
      }),
    ).toBe(added(1, 2));
    await expect(favoriteRow(fajr.short)).toBeVisible();
    const merged = [entry(fajr.first).path, entry(fajr.middle).path, path];
    expect(await storedFavoritePaths(page)).toEqual(merged);

    // Bad files are refused, saying why, and nothing is lost.
    const bad: [string, string, string][] = [
      ['broken.json', '{"format":"sadalune-favorites", "favor', texts.favorites_file_not_json],
      [
        'newer.json',
        JSON.stringify({ format: 'sadalune-favorites', version: 7, favorites: [] }),
        texts.favorites_file_newer.replace('{{version}}', '7'),
      ],
    ];
    for (const [fileName, content, message] of bad) {
      await writeStoredFile(page, `${TREE}/${fileName}`, Buffer.from(content));
      expect(await importFile(page, fileName)).toBe(message);
    }
    // So is a file picked elsewhere that is too large to be one.
    expect(
      await importFile(page, { name: 'huge.json', buffer: Buffer.alloc(1024 * 1024 + 1, ' ') }),
    ).toBe(texts.favorites_file_too_large);
    expect(await storedFavoritePaths(page)).toEqual(merged);
    for (const kept of [fajr.first, fajr.middle, fajr.short])
      await expect(favoriteRow(kept)).toBeVisible();
    await button(page, texts.favorites_transfer).click();
    await dialog(page).getByRole('button', { name: texts.favorites_import }).click();
    await expectNoSeriousViolations(page, `favorites file choice (${locale})`);
  });
}
