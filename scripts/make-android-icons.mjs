// Writes the Android shell's pictures as vector drawables, from the same mark as the web
// icons (scripts/logo-geometry.mjs): the launcher icon (adaptive from SDK 26, a plain vector
// before), the splash screen, the white notification icon "not_icon" and the media
// notification's 10-second seek buttons.
// Run from the repository root after changing the mark:  node scripts/make-android-icons.mjs
/* global console */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crescentPath, f1, starPoints } from './logo-geometry.mjs';

const res = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'android',
  'app',
  'src',
  'main',
  'res',
);
const ANDROID_NS = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const BACKGROUND = '#000000';

function write(relative, text) {
  mkdirSync(dirname(join(res, relative)), { recursive: true });
  writeFileSync(join(res, relative), `<?xml version="1.0" encoding="utf-8"?>\n${text}\n`);
}

const pointsToPath = (points) => `M${points.split(' ').join(' L')} Z`;
const circlePath = (cx, cy, r) =>
  `M${f1(cx - r)},${f1(cy)} A${f1(r)},${f1(r)} 0 1 1 ${f1(cx + r)},${f1(cy)} A${f1(r)},${f1(r)} 0 1 1 ${f1(cx - r)},${f1(cy)} Z`;

/** The mark's shapes around (cx, cy) with radius r; `colours` picks one colour per part. */
function markPaths(cx, cy, r, colours) {
  const ox = cx - r * 0.12;
  const waves = [0.3, 0.46, 0.62].map((k, i) => {
    const rr = r * k;
    const a = (48 * Math.PI) / 180;
    const d = `M${f1(ox + rr * Math.cos(-a))},${f1(cy + rr * Math.sin(-a))} A${f1(rr)},${f1(rr)} 0 0 1 ${f1(ox + rr * Math.cos(a))},${f1(cy + rr * Math.sin(a))}`;
    return `    <path android:pathData="${d}" android:strokeColor="${i === 1 ? colours.light : colours.wave}" android:strokeWidth="${f1(r * 0.075)}" android:strokeLineCap="round" />`;
  });
  return [
    `    <path android:fillColor="${colours.crescent}" android:pathData="${crescentPath(ox, cy, r * 0.68, r * 0.6, r * 0.22, 0)}" />`,
    ...waves,
    `    <path android:fillColor="${colours.light}" android:pathData="${circlePath(ox, cy, r * 0.09)}" />`,
    `    <path android:fillColor="${colours.star}" android:pathData="${pointsToPath(starPoints(cx + r * 0.5, cy - r * 0.5, r * 0.11, r * 0.045, 5))}" />`,
  ].join('\n');
}

const GOLD = { crescent: '#F4B63F', wave: '#F6A93B', light: '#FFD27A', star: '#FFF4D6' };
const WHITE = { crescent: '#FFFFFF', wave: '#FFFFFF', light: '#FFFFFF', star: '#FFFFFF' };

function vector(size, body, viewport = size) {
  return `<vector ${ANDROID_NS}
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
${body}
</vector>`;
}

// The adaptive icon's foreground: 108 dp, the mark inside the 66 dp safe circle.
write('drawable/ic_launcher_foreground.xml', vector(108, markPaths(54, 54, 30, GOLD)));
write(
  'values/ic_launcher_background.xml',
  `<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>`,
);
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  write(
    `mipmap-anydpi-v26/${name}.xml`,
    `<adaptive-icon ${ANDROID_NS}>
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/not_icon" />
</adaptive-icon>`,
  );
}
// Before SDK 26: one vector, the mark on a dark disc.
const legacy = vector(
  48,
  `    <path android:fillColor="${BACKGROUND}" android:pathData="${circlePath(24, 24, 23)}" />\n${markPaths(24, 24, 17, GOLD)}`,
);
write('mipmap-anydpi/ic_launcher.xml', legacy);
write('mipmap-anydpi/ic_launcher_round.xml', legacy);

// The notification icon: the system shows only its alpha, so the mark is drawn in white.
const notificationIcon = vector(24, markPaths(12, 12, 11, WHITE));
write('drawable/not_icon.xml', notificationIcon);
// The media-session plugin draws its notification with this resource name; the app's own
// resource of that name takes its place, so playback shows the same icon as every other notice.
write('drawable/ic_baseline_volume_up_24.xml', notificationIcon);

// The media notification's seek buttons step 10 s; the plugin draws them with resource names
// of 30-second icons, which the app's own resources of those names replace.
function seekIcon(direction) {
  const forward = direction === 'forward';
  const end = forward ? 4 : 20;
  const tip = forward ? 15.5 : 8.5;
  const white = 'android:strokeColor="#FFFFFF" android:strokeWidth';
  return vector(
    24,
    [
      `    <path android:pathData="M12,5 A8,8 0 1 ${forward ? 1 : 0} ${end},13" ${white}="2" android:strokeLineCap="round" />`,
      `    <path android:fillColor="#FFFFFF" android:pathData="M12,2 L12,8 L${tip},5 Z" />`,
      `    <path android:pathData="M8.4,12 L9.6,11 L9.6,16" ${white}="1.2" android:strokeLineCap="round" />`,
      `    <path android:pathData="M13.6,11 A1.9,2.5 0 1 1 13.6,16 A1.9,2.5 0 1 1 13.6,11" ${white}="1.2" />`,
    ].join('\n'),
  );
}
write('drawable/ic_baseline_replay_30_24.xml', seekIcon('replay'));
write('drawable/ic_baseline_forward_30_24.xml', seekIcon('forward'));

// The splash screen: the mark centred on black.
write(
  'drawable/splash.xml',
  `<layer-list ${ANDROID_NS}>
    <item android:drawable="@color/ic_launcher_background" />
    <item android:drawable="@drawable/ic_launcher_foreground" android:gravity="center" android:width="216dp" android:height="216dp" />
</layer-list>`,
);

// What the project template put there in their place.
for (const dir of ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  rmSync(join(res, `mipmap-${dir}`), { recursive: true, force: true });
  rmSync(join(res, `drawable-land-${dir}`), { recursive: true, force: true });
  rmSync(join(res, `drawable-port-${dir}`), { recursive: true, force: true });
}
rmSync(join(res, 'drawable', 'splash.png'), { force: true });
rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
rmSync(join(res, 'drawable-v24'), { recursive: true, force: true });
console.log(`wrote the Android pictures under ${res}`);
