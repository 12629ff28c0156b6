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
          // The file stays: lazy chunks that share these styles preload it by name, and a
          // missing file fails their import ("Unable to preload CSS").
          return `<style>${String(asset.source)}</style>`;
        }),
    },
  };
}

/** The chunks whose entry module is one of `modules`. */
function chunksOf(bundle: Rollup.OutputBundle, modules: readonly string[]): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter(
    (file): file is Rollup.OutputChunk =>
      file.type === 'chunk' &&
      modules.some((module) => file.facadeModuleId?.endsWith(module) === true),
  );
  if (chunks.length !== modules.length)
    throw new Error(`found ${chunks.length} of ${modules.length} start chunks`);
  return chunks;
}

/**
 * Asks V8 to compile these modules' chunks whole while they stream in, off the main thread
 * (Chromium's explicit compile hint; other engines read a comment). For React DOM the main
 * thread otherwise compiled each function at its first call, during its start and home's
 * first render: home came about 4 ms sooner. On the entry, the same hint made it later: the
 * eager compile of the whole file held it back longer than it saved.
 */
export function compileEagerly(modules: readonly string[]): Plugin {
  return {
    name: 'sadalune-compile-eagerly',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of chunksOf(bundle, modules))
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  };
}

/**
 * Preloads the chunks of these modules with the entry: modules the start-up imports before it
 * can draw (the preference store's browser code on its first read, React DOM), which fetched
 * only when asked for would cost the first screen a round trip.
 */
export function preloadStartChunks(modules: readonly string[]): Plugin {
  return {
    name: 'sadalune-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        chunksOf(bundle ?? {}, modules).map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head',
        })),
    },
  };
}
