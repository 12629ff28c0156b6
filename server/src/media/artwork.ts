/**
 * The artwork apps show on the player and intro screens, drawn as SVG in
 * code (a crescent over sound waves), so nothing outside has to be fetched.
 */

function waves(width: number, baseline: number): string {
  return Array.from({ length: 24 }, (_, i) => {
    const x = (width / 25) * (i + 1);
    const height = 20 + 60 * Math.abs(Math.sin(i * 0.7));
    return `<rect x="${x.toFixed(1)}" y="${(baseline - height / 2).toFixed(1)}" width="8" height="${height.toFixed(1)}" rx="4"/>`;
  }).join('');
}

function drawing(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b3d2e"/><stop offset="1" stop-color="#124f3c"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${width / 2}" cy="${height * 0.33}" r="${height * 0.16}" fill="#f2d98a"/>
<circle cx="${width / 2 + height * 0.07}" cy="${height * 0.3}" r="${height * 0.14}" fill="#0e4434"/>
<g fill="#f2d98a" opacity="0.75">${waves(width, height * 0.72)}</g>
</svg>`;
}

export const artwork: ReadonlyMap<string, string> = new Map([
  ['player.svg', drawing(600, 600)],
  ['intro.svg', drawing(1080, 1920)],
]);
