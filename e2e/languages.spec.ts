/**
 * Each language throughout: the catalog's names in lists, search, the player and the
 * notifications, the app's own folders in My Files (their paths untouched), and the controls
 * that read and point the language's way, each screen passing axe.
 */
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import english from '../public/assets/translations/en.json' with { type: 'json' };
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openHome, shot, test } from './fixtures';
import { rows, trackName } from './player_page';
import { DOWNLOADS, TREE, storedFiles, writeStoredFile } from './storage';

/**
 * What each language should show. The `as const` keeps each locale a literal, as openHome
 * requires, and lets the loop below pair it with its own texts.
 */
const LANGUAGES = [
  {
    locale: 'en',
    texts: english,
    collection: 'Murattal',
    reciter: 'Abdul Basit Abdus Samad',
    surah: 'Surah Al-Fatihah',
    kahf: 'Surah Al-Kahf',
    notification: 'Privacy policy',
    // In the order of their names on disk.
    folders: ['Downloads', 'Recordings', 'Complete Quran'],
    filesRoot: 'My Files',
    sampleName: 'Mohamed Ahmed',
  },
  {
    locale: 'ar',
    texts: arabic,
    collection: 'مرتل',
    reciter: 'عبد الباسط عبد الصمد',
    surah: 'سورة الفاتحة',
    kahf: 'سورة الكهف',
    notification: 'سياسة الخصوصية',
    folders: ['التحميلات', 'التسجيلات', 'المصحف الكامل'],
    filesRoot: 'الملفات',
    sampleName: 'محمد أحمد',
  },
] as const;

/**
 * The exact match keeps a short label from also finding a button whose longer name contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The entries are reached through the menu, so the screen this starts from must show the menu
 * button.
 */
const menuItem = async (page: Page, texts: typeof english, item: 'files' | 'notifications') => {
  await button(page, texts.open_menu).click();
  await page.getByRole('button', { name: texts[item] }).click();
};

/** Where the arrow stands against the name, and which way it points once drawn. */
async function arrowOf(pill: Locator): Promise<{ side: 'left' | 'right'; mirrored: boolean }> {
  return pill.evaluate((element) => {
    const arrow = element.querySelector('svg')!;
    const name = element.querySelector('p')!;
    // A horizontal flip computes to matrix(-1, 0, 0, 1, 0, 0), while an arrow without a transform
    // gives "none" and counts as not mirrored.
    const mirrored = getComputedStyle(arrow).transform.startsWith('matrix(-1');
    // Left edges are measured in the viewport, so the answer is the drawn side whatever the text
    // direction.
    const side =
      arrow.getBoundingClientRect().left < name.getBoundingClientRect().left ? 'left' : 'right';
    return { side, mirrored };
  });
}

// The tests are registered while the file loads, two for each language, with the locale in the
// title to tell them apart.
for (const language of LANGUAGES) {
  const { locale, texts } = language;

  test(`[${locale}] the catalog's names in lists, the player and search, with controls that point back`, async ({
    page,
    catalog,
  }, testInfo) => {
    await openHome(page, catalog.url, locale);
    await button(page, texts.full_page).click();
    await rows(page).filter({ hasText: language.collection }).click();
    await rows(page).filter({ hasText: language.reciter }).click();
    const pill = button(page, language.reciter);
    await expect(pill).toBeVisible();
    // Back is left in English and right in Arabic: the arrow leads the name and points there.
    expect(await arrowOf(pill)).toEqual(
      locale === 'en' ? { side: 'left', mirrored: false } : { side: 'right', mirrored: true },
    );
    const surah = rows(page).filter({ hasText: language.surah });
    await expect(surah).toContainText(language.reciter);
    await shot(page, testInfo, `${locale}-reciter`);
    await expectNoSeriousViolations(page, `${locale} reciter list`);

    await surah.click();
    await expect(trackName(page)).toHaveText(language.surah);
    // The name may occur in several elements, hidden ones included, so the first visible one is
    // enough.
    await expect(page.getByText(language.reciter).filter({ visible: true }).first()).toBeVisible();
    await expect(button(page, texts.Pause)).toBeVisible();
    // A short subtitle that fits stands still.
    await expect(page.locator('.sadalune-scroll-moving')).toHaveCount(0, { timeout: 5_000 });
    const report = button(page, texts.report);
    await expect(report).toBeVisible();
    // A toast stands clear of the tools, the transport row and the seek bar.
    await button(page, texts.favorite).click();
    const toast = page.getByRole('status').filter({ hasText: texts.added_to_favorite });
    await expect(toast).toBeVisible();
    // Viewport y grows downwards, so top plus height is the toast's lower edge, and a value below
    // the report button's top means that the two don't overlap.
    const toastBottom = (await toast.boundingBox())!.y + (await toast.boundingBox())!.height;
    expect(toastBottom).toBeLessThan((await report.boundingBox())!.y);
    await shot(page, testInfo, `${locale}-player`);
    await expectNoSeriousViolations(page, `${locale} player`);

    await button(page, texts.back).click();
    await button(page, texts.main_page).click();
    await button(page, texts.search).click();
    // The query is in Latin letters for both languages, so in Arabic this also checks that an
    // English word finds the surah and that the results still carry their Arabic name.
    await page.getByRole('textbox', { name: texts.search }).fill('Kahf');
    await page.getByRole('dialog').getByRole('button', { name: texts.ok }).click();
    // The four reciters of the demo catalog who recite it.
    await expect(rows(page).filter({ hasText: language.kahf })).toHaveCount(4);
    await expectNoSeriousViolations(page, `${locale} search results`);
  });

  test(`[${locale}] notifications and the app's own folders speak the language; paths stay`, async ({
    page,
    catalog,
  }, testInfo) => {
    await openHome(page, catalog.url, locale);
    await menuItem(page, texts, 'notifications');
    await expect(rows(page).filter({ hasText: language.notification })).toHaveCount(1);
    await shot(page, testInfo, `${locale}-notifications`);
    await expectNoSeriousViolations(page, `${locale} notifications`);

    await button(page, texts.main_page).click();
    // The text is 18 bytes long, which is where the "18Bytes" expected in the downloads row comes
    // from. Changing it means changing that expectation too.
    await writeStoredFile(page, `${DOWNLOADS}/a.mp3`, Buffer.from('a file of the user'));
    await menuItem(page, texts, 'files');
    const folders = rows(page).filter({ hasText: language.filesRoot });
    // A list of patterns checks the number of rows and their order as well as their text, so a
    // fourth matching folder or a swapped pair fails. Patterns are used because each row holds
    // more than the folder's name.
    await expect(folders).toHaveText(language.folders.map((name) => new RegExp(name)));
    await shot(page, testInfo, `${locale}-my-files`);
    await expectNoSeriousViolations(page, `${locale} my files`);

    await folders.nth(0).click();
    await expect(button(page, language.folders[0])).toBeVisible();
    // Each folder name and the size keep their own direction (isolated).
    await expect(rows(page).filter({ hasText: 'Bytes' })).toContainText(
      `${language.filesRoot}/\u2068${language.folders[0]}\u2069 - \u206818Bytes\u2069`,
    );
    await expectNoSeriousViolations(page, `${locale} downloads`);
    // On disk the folders keep their Arabic names.
    expect(Object.keys(await storedFiles(page, TREE))).toEqual(['التحميلات/a.mp3']);
    // The listing above yields only the path of the one file, so empty folders don't appear in it.
    // The directory itself is read here to see all three names, and a missing parent folder
    // rejects, since no handle is asked to create one.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('Documents');
      const tree = await documents.getDirectoryHandle('Sadalune');
      const names: string[] = [];
      for await (const name of tree.keys()) names.push(name);
      // Directory entries come in no promised order, so they are sorted before the comparison. The
      // expected names stand in the same code unit order.
      return names.sort();
    });
    expect(stored).toEqual(['التحميلات', 'التسجيلات', 'المصحف الكامل']);

    // The menu is opened from the home screen, so the test leaves the folder first.
    await button(page, texts.main_page).click();
    await button(page, texts.open_menu).click();
    await page.getByRole('button', { name: texts.contact }).click();
    // The sample name is a placeholder, not a value, so it is found while the field is still
    // empty.
    await expect(page.getByPlaceholder(language.sampleName)).toBeVisible();
    await expectNoSeriousViolations(page, `${locale} contact`);
  });
}
