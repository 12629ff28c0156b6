/**
 * Build steps for index.html's static first frame, which shows before any script runs:
 * - each `{{key:locale}}` becomes that key's text from public/assets/translations/<locale>.json
 *   (the frame cannot ask the translation service);
 * - the app's small entry stylesheet is written into the page, so painting the frame waits
 *   for no other file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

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

const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g;

export function inlineEntryStylesheet(): Plugin {
  return {
    name: 'sadalune-inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        html.replace(STYLESHEET, (link, file: string) => {
          const asset = bundle?.[file] as Rollup.OutputAsset | undefined;
          if (asset?.type !== 'asset') return link;
          // The file stays: lazy chunks that share these styles still preload it by name.
          return `<style>${String(asset.source)}</style>`;
        }),
    },
  };
}
