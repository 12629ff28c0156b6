/** Reading the app's preferences as it keeps them in localStorage, from a test. */
import type { Page } from '@playwright/test';

/** A preference as the app stores it, or undefined when it was never stored. */
export async function storedPreference<T>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  if (raw === null) return undefined;
  const { type, value } = JSON.parse(raw) as { type: string; value: unknown };
  return (type === 'string' ? JSON.parse(value as string) : value) as T;
}

/** The catalog paths of the favorites kept, in their order. */
export const storedFavoritePaths = async (page: Page) =>
  ((await storedPreference<{ path: string }[]>(page, 'encodedFavoriteData2')) ?? []).map(
    (favorite) => favorite.path,
  );
