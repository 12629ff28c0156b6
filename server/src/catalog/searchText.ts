/**
 * Folds text for catalog search so spelling variants meet: Arabic hamza
 * carriers become their bare letters, ta marbuta and alef maqsura fold,
 * tatweel and diacritics vanish; Latin letters lose case, apostrophes and
 * hyphens, so "Al-Ma'idah", "al maidah" and "Maidah" meet.
 */

const letterFolds: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
  ئ: 'ي',
  ء: '',
  ة: 'ه',
  ى: 'ي',
  ـ: '',
};

const diacritics = /[\u064B-\u065F\u0670]/g;
const foldable = /[أإآٱؤئءةىـ]/g;
const apostrophes = /['‘’ʼʿʾ`]/g;
const hyphens = /[-‐‑–—]/g;

export function foldForSearch(text: string): string {
  return text
    .normalize('NFC')
    .replace(diacritics, '')
    .replace(foldable, (letter) => letterFolds[letter] ?? letter)
    .replace(apostrophes, '')
    .replace(hyphens, ' ')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The stored search text of an entry: its folded parts, one blank between them. */
export function searchTextOf(parts: readonly string[]): string {
  return foldForSearch(parts.join(' '));
}

/** The folded words of a query, longest first (the longest narrows a scan best). */
export function searchWords(query: string): string[] {
  const folded = foldForSearch(query);
  return folded === '' ? [] : folded.split(' ').sort((a, b) => b.length - a.length);
}
