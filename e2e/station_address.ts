/**
 * Points the catalog's Cairo station at another stream (a stock-Icecast-like server), for
 * journeys and benchmarks alike: it imports nothing of the test runner's fixtures.
 */
import type { Page } from '@playwright/test';

/** The Cairo station as English journeys see it, and as Arabic ones do. */
export const CAIRO = 'Quran Radio from Cairo';
export const CAIRO_AR = 'إذاعة القرآن الكريم من القاهرة';

/** Answers the catalog's station list with this address for the Cairo station. */
export async function cairoFrom(page: Page, address: string): Promise<void> {
  await page.route('**/apps/sadalune/api/v2/get.php?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { name?: string; url?: string }[] };
    for (const entry of body.data ?? [])
      if (entry.name === CAIRO || entry.name === CAIRO_AR) entry.url = address;
    await route.fulfill({ response, json: body });
  });
}
