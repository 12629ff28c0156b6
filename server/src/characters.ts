/**
 * How the service measures and cleans the texts clients send: lengths in
 * characters (code points), so every script gets the same limit, and
 * control characters dropped before a text is kept, so reading stored rows
 * in a terminal cannot be spoofed.
 */

/** Code points, so an emoji counts once, not as its two UTF-16 units. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** C0 controls but tab and line breaks, DEL, and the C1 controls (0x9B opens a terminal escape too). */
// eslint-disable-next-line no-control-regex -- matching them is the point
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

export function withoutControlCharacters(text: string): string {
  return text.replace(controlCharacters, '');
}
