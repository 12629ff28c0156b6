/**
 * Fills the static first frame of index.html with translated texts at build time: each
 * `{{key:locale}}` becomes that key's text from public/assets/translations/<locale>.json.
 * The frame shows before any script has run, so it cannot ask the translation service.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const TOKEN = /\{\{([a-z_]+):(en|ar)\}\}/g;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

export function fillTranslations(html: string, texts: Record<string, Record<string, string>>) {
  return html.replace(TOKEN, (_token, key: string, locale: string) => {
    const text = texts[locale][key];
    if (text === undefined) throw new Error(`index.html names "${key}", missing in ${locale}.json`);
    return escapeHtml(text);
  });
}

export function firstFrameTexts(root: string): Plugin {
  const read = (locale: string) =>
    JSON.parse(
      readFileSync(path.join(root, 'public/assets/translations', `${locale}.json`), 'utf8'),
    ) as Record<string, string>;
  return {
    name: 'sadalune-first-frame-texts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => fillTranslations(html, { en: read('en'), ar: read('ar') }),
    },
  };
}
