/**
 * The web player page: one compact bar made for the app's 65-point frame, with a play/pause
 * button, the station's name and its place, in Arabic (right to left) or English, at the
 * app's text size. Its one
 * style and one script are constants, allowed by hash in the page's security policy; every
 * dynamic text is escaped and the labels reach the script through data attributes.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from './html';

export type BarLanguage = 'ar' | 'en';

/** The bar's language: English when asked for, Arabic (the service's first language) otherwise. */
export function barLanguage(requested: unknown): BarLanguage {
  return requested === 'en' ? 'en' : 'ar';
}

/** The app's four text sizes; the bar's texts follow them ("big", the app's default, is 16/13 px). */
export const barTextSizes = ['small', 'medium', 'big', 'huge'] as const;
export type BarTextSize = (typeof barTextSizes)[number];

export function barTextSize(requested: unknown): BarTextSize {
  return barTextSizes.find((size) => size === requested) ?? 'big';
}

const labels = {
  ar: { play: 'تشغيل', pause: 'إيقاف مؤقت', missing: 'لم نجد هذه الإذاعة' },
  en: { play: 'Play', pause: 'Pause', missing: 'Station not found' },
} as const;

const style = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; color: #fff; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
main { box-sizing: border-box; height: 65px; display: flex; align-items: center; gap: 12px; padding: 0 12px; font-family: system-ui, sans-serif; }
button { flex: none; width: 48px; height: 48px; border: 0; border-radius: 50%; background: #2196f3; color: #fff; display: grid; place-items: center; padding: 0; cursor: pointer; }
button:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
button svg { width: 30px; height: 30px; fill: currentColor; }
button .pause, button.playing .play { display: none; }
button.playing .pause { display: block; }
.texts { min-width: 0; flex: 1; }
.texts p { margin: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; line-height: 1.3; }
html[dir="ltr"] .texts p { text-align: left; }
html[dir="rtl"] .texts p { text-align: right; }
.name { font-size: 16px; font-weight: 600; }
.place { font-size: 13px; color: #c8c8c8; }
.size-small .name { font-size: 12px; }
.size-small .place { font-size: 11px; }
.size-medium .name { font-size: 14px; }
.size-medium .place { font-size: 12px; }
.size-huge .name { font-size: 18px; }
.size-huge .place { font-size: 14px; }
`;

// Plays by itself (faster than waiting on `autoplay` to buffer a live stream) and keeps the
// button's picture and name in step with the audio element, whoever paused it.
const script = `
const audio = document.getElementById('stream');
const button = document.getElementById('toggle');
const show = () => {
  const playing = !audio.paused;
  button.classList.toggle('playing', playing);
  button.setAttribute('aria-label', playing ? button.dataset.pause : button.dataset.play);
};
for (const name of ['play', 'playing', 'pause', 'ended', 'emptied']) audio.addEventListener(name, show);
button.addEventListener('click', () => {
  if (audio.paused) audio.play().catch(show);
  else audio.pause();
});
// Started once the page has loaded: a stream being fetched would hold back the load event
// the app waits for before it lifts its cover off the frame.
window.addEventListener('load', () => audio.play().catch(show));
`;

const hashOf = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
export const barStyleHash = hashOf(style);
export const barScriptHash = hashOf(script);

const playIcon =
  '<svg class="play" viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5v14l11-7z"/></svg>';
const pauseIcon =
  '<svg class="pause" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z"/></svg>';

/** How the bar is drawn: in which language, at which text size. */
export interface BarLook {
  language: BarLanguage;
  textSize: BarTextSize;
}

function page({ language, textSize }: BarLook, title: string, main: string, tail = ''): string {
  return `<!doctype html>
<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}" class="size-${textSize}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>${main}</main>${tail}
</body>
</html>
`;
}

/** The bar for one live station; `name` and `place` are text, `stream` its audio address. */
export function playerBar(
  look: BarLook,
  station: { name: string; place: string; stream: string },
): string {
  const { play, pause } = labels[look.language];
  const main = `<button type="button" id="toggle" aria-label="${play}" data-play="${play}" data-pause="${pause}">${playIcon}${pauseIcon}</button>
<div class="texts"><p class="name" dir="auto">${escapeHtml(station.name)}</p><p class="place" dir="auto">${escapeHtml(station.place)}</p></div>`;
  const tail = `
<audio id="stream" preload="none" src="${escapeHtml(station.stream)}"></audio>
<script>${script}</script>`;
  return page(look, station.name, main, tail);
}

/** What the bar says for an address that names no station. */
export function missingStationBar(look: BarLook): string {
  const { missing } = labels[look.language];
  return page(look, missing, `<p class="texts name">${missing}</p>`);
}
