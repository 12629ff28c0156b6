/**
 * HTML building for the service's few pages: escaping of anything dynamic
 * and one bilingual layout (Arabic right-to-left, then English). Its one
 * inline style is allowed by hash in the pages' security policy.
 */
import { createHash } from 'node:crypto';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char]);
}

export interface Bilingual {
  ar: string;
  en: string;
}

const style = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; line-height: 1.6; background: #f7f5ef; color: #1d2b24; }
section { background: #fff; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
audio { width: 100%; }
`;

export const pageStyleHash = `sha256-${createHash('sha256').update(style).digest('base64')}`;

/** A complete page; `title` is text, the section bodies are trusted HTML. */
export function bilingualPage(title: Bilingual, body: Bilingual): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${title.ar} | ${title.en}`)}</title>
<style>${style}</style>
</head>
<body>
<section lang="ar" dir="rtl"><h1>${escapeHtml(title.ar)}</h1>${body.ar}</section>
<section lang="en" dir="ltr"><h1>${escapeHtml(title.en)}</h1>${body.en}</section>
</body>
</html>
`;
}
