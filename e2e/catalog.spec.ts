/*
 * Drives the app in a browser against a running catalog service: sections and directories, search,
 * notifications, lost connections, updates, the contact form and malformed answers. Tests act
 * through accessible names and then look behind the screen where it cannot tell enough, at the
 * answers the page received, at localStorage, at the service's database or at the app's crash
 * reports. Several stop, restart or replace the service while the app stays loaded, so home must
 * be open before that happens.
 */
import english from '../public/assets/translations/en.json' with { type: 'json' };
import arabic from '../public/assets/translations/ar.json' with { type: 'json' };
import type { Page, Response } from '@playwright/test';
import { expect, openHome, shot, test } from './fixtures';

const CATALOG_PATH = '/apps/sadalune/api/v2/get.php';

/** Every catalog answer the page received, with its decoded target and first entry. */
function watchCatalogAnswers(page: Page) {
  // The array is returned empty and fills as answers arrive, so the watcher has to be attached
  // before home opens and read only after the lists are on screen. An entry is added once its body
  // has been read. searchParams undoes the percent-encoding, which lets Arabic queries be compared
  // as plain text.
  const answers: { target: string; query: string; firstSubname: string; count: number }[] = [];
  page.on('response', async (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== CATALOG_PATH) return;
    // A body that is not JSON becomes an empty object and is recorded with count 0 and an empty
    // subname, so it fails the checks on the answers instead of throwing inside the listener.
    const body = (await response.json().catch(() => ({}))) as { data?: { subname?: string }[] };
    answers.push({
      target: url.searchParams.get('t') ?? '',
      query: url.searchParams.get('query') ?? '',
      firstSubname: body.data?.[0]?.subname ?? '',
      count: body.data?.length ?? 0,
    });
  });
  return answers;
}

/**
 * Role lookups skip hidden elements, so rows of a page covered by another one are not counted.
 */
const rows = (page: Page) => page.getByRole('listitem');
const homeButton = (page: Page) =>
  page.getByRole('button', { name: arabic.main_page, exact: true });

/**
 * Waiting for the first row means the section's answer has been received and drawn when this
 * returns.
 */
async function openSection(page: Page, label: 'direct_page' | 'full_page') {
  await page.getByRole('button', { name: arabic[label] }).click();
  await expect(rows(page).first()).toBeVisible();
}

test('every home tile lists its section, and search results come from signed queries', async ({
  page,
  catalog,
}, testInfo) => {
  const answers = watchCatalogAnswers(page);
  await openHome(page, catalog.url);

  // Each tile is paired with text that one of its rows must contain; null asks only for some row
  // to appear.
  const tiles = [
    ['direct_page', 'إذاعة القرآن الكريم من القاهرة'],
    ['full_page', 'مرتل'],
    ['rare_page', 'ساعة الفجر'],
    ['fajr_page', null],
    ['kahf_page', 'سورة الكهف'],
    ['baqarah_page', 'سورة البقرة'],
  ] as const;
  for (const [label, expected] of tiles) {
    await page.getByRole('button', { name: arabic[label] }).click();
    await expect(page.getByRole('heading', { name: arabic[label] })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    if (expected) await expect(rows(page).filter({ hasText: expected }).first()).toBeVisible();
    await shot(page, testInfo, `tile-${label}`);
    // The next tile can be pressed only from home.
    await homeButton(page).click();
  }

  await page.getByRole('button', { name: arabic.search }).click();
  await page.getByRole('textbox', { name: arabic.search }).fill('الملك');
  await page.getByRole('dialog').getByRole('button', { name: arabic.ok }).click();
  await expect(rows(page).filter({ hasText: 'سورة الملك' }).first()).toBeVisible();
  await shot(page, testInfo, 'typed-search');

  const searches = answers.filter((answer) => answer.target === 's');
  // The kahf and baqarah tiles are searches themselves, so they come before the typed one, in the
  // order they were pressed. The other four tiles use other targets and are filtered out.
  expect(searches.map((answer) => answer.query)).toEqual(['الكهف', 'البقرة', 'الملك']);
  for (const answer of answers) {
    // The loop over the tiles would accept a list with an error entry in it, so the first entry of
    // each answer is examined too, and a failure names the target.
    expect(answer.firstSubname, `target ${answer.target}`).not.toContain('ERROR');
    expect(answer.count).toBeGreaterThan(0);
  }
});

test('directories two levels deep show their name on the up button and lead back up', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  await page.getByRole('button', { name: arabic.full_page }).click();
  await rows(page).filter({ hasText: 'مرتل' }).first().click();
  await rows(page).filter({ hasText: 'عبد الباسط عبد الصمد' }).first().click();
  // The up button is named after the directory being shown, not the one it leads to. The exact
  // match keeps out buttons that merely contain that name.
  const up = page.getByRole('button', { name: 'عبد الباسط عبد الصمد', exact: true });
  await expect(up).toBeVisible();
  await expect(rows(page).filter({ hasText: 'سورة الكهف' })).toBeVisible();
  await shot(page, testInfo, 'reciter-directory');

  // Going up moves one level: from the reciter to the collection, whose own name is then on the
  // button.
  await up.click();
  const upToCollection = page.getByRole('button', { name: 'مرتل', exact: true });
  await expect(upToCollection).toBeVisible();
  await shot(page, testInfo, 'collection-directory');
  await upToCollection.click();
  await expect(rows(page).filter({ hasText: 'مجود' }).first()).toBeVisible();
  // At the top of the section there is nothing further up, so the button has to be gone.
  await expect(page.getByRole('button', { name: 'مرتل', exact: true })).toHaveCount(0);
  await shot(page, testInfo, 'section-after-going-up');
});

test('the notification list marks what is new on this visit only', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  // Stores 3 as the last notification seen, in the app's own format of a JSON object with type and
  // value. It has to be in place before the list opens; the first visit must then mark exactly
  // three entries as new.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.last_notification_id',
      JSON.stringify({ type: 'int', value: 3 }),
    ),
  );
  const openNotifications = async () => {
    await page.getByRole('button', { name: arabic.open_menu }).click();
    await page.getByRole('button', { name: arabic.notifications }).click();
    await expect(page.getByRole('heading', { name: arabic.notification_page })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
  };

  await openNotifications();
  const marked = page.getByRole('img', { name: arabic.new_notification });
  await expect(marked).toHaveCount(3);
  await shot(page, testInfo, 'notifications-first-visit');

  // Nothing is written to storage between the visits, so it is the first visit itself that must
  // have moved the last seen id on.
  await homeButton(page).click();
  await openNotifications();
  // Rows are required first, since an empty list would also show no marks.
  await expect(rows(page)).not.toHaveCount(0);
  await expect(marked).toHaveCount(0);
  await shot(page, testInfo, 'notifications-second-visit');
});

test('a stopped service shows the error view for a list not seen before, and retry lists it once it is back', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  // A first list brings the signing value; without one the list would wait for it.
  await openSection(page, 'full_page');
  await homeButton(page).click();
  await catalog.stop();
  // A list seen before would open from the answer kept for it.
  await page.getByRole('button', { name: arabic.direct_page }).click();
  // The locator is looked up afresh at each use, so it also serves for the retry button later on.
  const error = page.getByRole('alert');
  await expect(error).toBeVisible();
  await expect(error.getByRole('button', { name: arabic.retry })).toBeVisible();
  await expect(error.getByRole('button', { name: arabic.send_stacktrace })).toBeVisible();
  await shot(page, testInfo, 'error-view');

  await catalog.start();
  // The page is not reloaded, so the list has to recover inside the running app.
  await error.getByRole('button', { name: arabic.retry }).click();
  await expect(rows(page).filter({ hasText: 'إذاعة القرآن الكريم من القاهرة' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shot(page, testInfo, 'after-retry');
});

test('a newer app version offers the update, the current one does not', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  await openSection(page, 'direct_page');
  // The list is already showing, so the absence of the button is judged after an answer has been
  // handled, not while one is pending.
  await expect(page.getByRole('button', { name: arabic.new_update })).toHaveCount(0);

  await catalog.stop();
  // The app is version 72, so 73 is the smallest number that counts as newer.
  await catalog.start({ latestAppVersion: 73 });
  // Leaving the list and opening it again is enough for the running app to learn of the new
  // version.
  await homeButton(page).click();
  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(page.getByRole('button', { name: arabic.new_update })).toBeVisible();
  await shot(page, testInfo, 'update-offered');
});

test('the contact form checks each field in order and the service stores a valid message', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url, 'en');
  await page.getByRole('button', { name: english.open_menu }).click();
  await page.getByRole('button', { name: english.contact }).click();
  await expect(page.getByRole('heading', { name: english.contact_page })).toBeVisible();
  await expect(page.getByRole('button', { name: english.contact })).toBeHidden();

  const send = page.getByRole('button', { name: english.send });
  const status = page.getByRole('status');
  // Name and address are both wrong at this point, yet only the complaint about the name may
  // appear: one send reports just the first field that fails.
  await page.getByRole('textbox', { name: english.mail }).fill('not an address');
  await send.click();
  await expect(status.filter({ hasText: english.correct_name })).toBeVisible();
  await expect(status.filter({ hasText: english.correct_mail })).toHaveCount(0);

  await page.getByRole('textbox', { name: english.name }).fill('Amina');
  // Filling in the field takes its complaint away without another send.
  await expect(status.filter({ hasText: english.correct_name })).toHaveCount(0);
  await send.click();
  await expect(status.filter({ hasText: english.correct_mail })).toBeVisible();
  await page.getByRole('textbox', { name: english.mail }).fill('amina@example.org');
  await expect(status.filter({ hasText: english.correct_mail })).toHaveCount(0);
  await send.click();
  await expect(status.filter({ hasText: english.correct_message })).toBeVisible();
  await shot(page, testInfo, 'contact-missing-message');

  await page.getByRole('textbox', { name: english.message }).fill('السلام عليكم، التطبيق رائع');
  await send.click();
  await expect(status.filter({ hasText: english.message_sent })).toBeVisible();
  // The form is emptied after a successful send.
  await expect(page.getByRole('textbox', { name: english.name })).toHaveValue('');
  await shot(page, testInfo, 'contact-sent');

  // Reads the service's own table. Comparing the whole result also shows that the three rejected
  // sends stored nothing, and that the version arrived as the text 72.
  const stored = catalog.query<{
    name: string;
    email: string;
    message: string;
    app_version: string;
  }>('SELECT name, email, message, app_version FROM contact_messages');
  expect(stored).toEqual([
    {
      name: 'Amina',
      email: 'amina@example.org',
      message: 'السلام عليكم، التطبيق رائع',
      app_version: '72',
    },
  ]);
});

test('the side menu opens lists directly above home, and the about dialog shows version 72', async ({
  page,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  // A list is opened first so that the menu is used from a page above home, not from home itself.
  await openSection(page, 'full_page');

  await page.getByRole('button', { name: arabic.open_menu }).click();
  const files = page.getByRole('button', { name: arabic.files });
  await expect(files).toBeVisible();
  await shot(page, testInfo, 'side-menu');
  await files.click();
  await expect(page.getByRole('heading', { name: arabic.files_page })).toBeVisible();
  // A single step back reaches home: the files page took the place of the list instead of lying on
  // top of it.
  await page.goBack();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();

  // The same start again, this time leaving the page opened from the menu by its home button.
  await page.getByRole('button', { name: arabic.full_page }).click();
  await page.getByRole('button', { name: arabic.open_menu }).click();
  await page.getByRole('button', { name: arabic.notifications }).click();
  await expect(page.getByRole('heading', { name: arabic.notification_page })).toBeVisible();
  await homeButton(page).click();
  await expect(page.getByRole('button', { name: arabic.direct_page })).toBeVisible();

  await page.getByRole('button', { name: arabic.open_menu }).click();
  await page.getByRole('button', { name: arabic.about }).click();
  await expect(page.getByRole('dialog')).toContainText(`${arabic.version_number}: 72`);
  // Waits for the dialog to finish fading in, so the screenshot shows it at full opacity.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await shot(page, testInfo, 'about-dialog');
});

test('hostile or broken catalog answers are shown as text, run nothing, and end in the error view', async ({
  page,
  phone,
  catalog,
}, testInfo) => {
  await openHome(page, catalog.url);
  // Installed after home has opened, it answers all later catalog requests itself. The trailing
  // star covers the query string. Notifications get two crafted entries, and every other target
  // gets an HTML page.
  await page.route(`**${CATALOG_PATH}*`, async (route) => {
    const target = new URL(route.request().url()).searchParams.get('t');
    if (target === 'notifications') {
      // The first entry carries markup in both texts and a script address to open outside the app;
      // the second names a route the app does not have.
      await route.fulfill({
        json: {
          data: [
            {
              id: 50,
              name: '<img src=x onerror="window.pwned=1">تنبيه',
              subname: '<b>bold</b>',
              url: 'javascript:window.pwned=2',
              clickable: 'true',
              outside: 'true',
              lastID: 51,
              flutter_class: 'ResultBrowser',
            },
            {
              id: 51,
              name: 'مسار مجهول',
              subname: '',
              url: '',
              clickable: 'true',
              outside: 'false',
              lastID: 51,
              flutter_class: 'NoSuchRoute',
            },
          ],
        },
      });
    } else {
      // No status is given, so it goes out as 200: the error view has to come from a body that is
      // not JSON, not from the status code.
      await route.fulfill({
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      });
    }
  });

  await page.getByRole('button', { name: arabic.open_menu }).click();
  await page.getByRole('button', { name: arabic.notifications }).click();
  // Finding the tags as literal text shows that the name was not turned into elements.
  const row = rows(page).filter({ hasText: '<img src=x onerror="window.pwned=1">تنبيه' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('<b>bold</b>');
  let popups = 0;
  // Counts new pages in the whole browser context, and is attached before the click so that one
  // opening at once is not missed.
  phone.on('page', () => (popups += 1));
  await row.click();
  // Nothing is expected to happen, so there is no event to wait for; half a second gives a script
  // or a new page time to show itself.
  await page.waitForTimeout(500);
  // The image handler would set this to 1 and the address to 2, so undefined rules out both.
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  expect(popups).toBe(0);
  await shot(page, testInfo, 'hostile-notification');

  // A route name the app does not know opens nothing and is reported, and the list stays.
  await rows(page).filter({ hasText: 'مسار مجهول' }).click();
  await expect(page.getByRole('heading', { name: arabic.notification_page })).toBeVisible();
  // If the app kept no reports this gives undefined, and the expectation below fails.
  const reports = await page.evaluate(() =>
    window.sadaluneCrashReports?.map((report) => report.message),
  );
  expect(reports).toContainEqual(expect.stringContaining('"NoSuchRoute"'));

  await homeButton(page).click();
  // Stations are not the notifications target, so this list receives the HTML page.
  await page.getByRole('button', { name: arabic.direct_page }).click();
  await expect(page.getByRole('alert').getByRole('button', { name: arabic.retry })).toBeVisible();
  await shot(page, testInfo, 'answer-not-json');
});
