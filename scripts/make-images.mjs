// Generates every picture under public/assets/images/ from SVG drawn in code.
//
// One-off tool install (kept outside the project, so package.json is untouched):
//   mkdir -p /tmp/imgtools && cd /tmp/imgtools && npm init -y && npm install @resvg/resvg-js jpeg-js
// Run from the repository root:
//   NODE_PATH=/tmp/imgtools/node_modules node scripts/make-images.mjs
//
// All drawings are original geometric work; the output is deterministic (seeded random).
/* global console */
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';
import { crescentPath, f1, starPoints } from './logo-geometry.mjs';

// NODE_PATH is honoured by require(), not by ESM import, hence createRequire.
const require = createRequire(import.meta.url);
/**
 * If either package cannot be resolved, require throws here, before the output folder is created
 * or any picture is overwritten.
 */
const { Resvg } = require('@resvg/resvg-js');
const jpeg = require('jpeg-js');

/**
 * Paths start from the script's own location rather than the working directory, so the pictures
 * land in the same folder wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'images');
// With recursive set, an existing folder is not an error. Nothing is cleared, so pictures from
// earlier runs stay until a file of the same name overwrites them.
mkdirSync(outDir, { recursive: true });

// ---------------------------------------------------------------------------
// Output helpers

function rasterize(svg) {
  // The 'original' mode keeps the size given on the svg element, so one drawing unit is one pixel.
  // System fonts stay off so that the result cannot depend on the machine; none of the drawings
  // contain text.
  const img = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  }).render();
  return { width: img.width, height: img.height, rgba: img.pixels };
}

/**
 * Holds the CRC-32 remainder of each byte value, so crc32 can work a byte at a time instead of a
 * bit at a time. The constant is the bit-reversed polynomial, which is why the shifts go right.
 * Entry 1, for example, comes out as 0x77073096.
 */
const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires; the ASCII text 123456789 gives
 * 0xcbf43926 and an empty buffer gives 0. The final unsigned shift matters because XOR yields a
 * signed number and writeUInt32BE throws on negative values.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data. IEND, with no data, therefore has length 0 and takes 12 bytes in all.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

// PNG encoder: drops the alpha channel when the picture is opaque, and quantises
// colours to `levels` steps per channel (flat-looking, much smaller files).
// Each row uses the filter with the smallest sum of absolute values.
function encodePng({ width, height, rgba }, { levels = 0 } = {}) {
  // Looks at each alpha byte and stops at the first that is not 255. One translucent pixel is
  // enough to give the whole picture four bytes per pixel instead of three.
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  const bpp = opaque ? 3 : 4;
  // Snaps a channel value to the nearest of `levels` evenly spaced values, keeping 0 and 255
  // exact. With 48 levels, 100 becomes step 18 of 47 and comes back as 98. Values of 0 or 1 switch
  // this off, which also avoids dividing by zero at 1. Alpha is never passed through it.
  const q =
    levels > 1
      ? (v) => Math.round(Math.round((v / 255) * (levels - 1)) * (255 / (levels - 1)))
      : (v) => v;
  const stride = width * bpp;
  // Holds the unfiltered samples. The index o runs on from row to row, so the loops must visit
  // pixels strictly left to right and top to bottom, writing exactly bpp bytes for each.
  const raw = Buffer.alloc(stride * height);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3];
      // Fully transparent pixels carry no colour, which helps compression.
      raw[o++] = a === 0 ? 0 : q(rgba[i]);
      raw[o++] = a === 0 ? 0 : q(rgba[i + 1]);
      raw[o++] = a === 0 ? 0 : q(rgba[i + 2]);
      if (!opaque) raw[o++] = a;
    }
  }
  // Each row is one byte longer here than in raw, because PNG puts the number of the filter used
  // in front of the row's data.
  const filtered = Buffer.alloc((stride + 1) * height);
  // PNG treats the row above the first one as all zeros, so the first row can go through the same
  // filter code as the others.
  const prevZero = Buffer.alloc(stride);
  // One scratch row per filter, reused for every picture row. The winner has to be copied out
  // before the next row overwrites it.
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : prevZero;
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        // The neighbours are a on the left, b above and c above left. Stepping back bpp bytes
        // reaches the same channel of the previous pixel; the first pixel has no left neighbour
        // and uses 0. They are read from raw, not from filtered output, because a decoder predicts
        // from restored samples.
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          // The Paeth predictor: these are the distances from a + b - c to a, b and c, simplified.
          // With a = 10, b = 20, c = 12 they are 8, 2 and 6, so b is chosen. Ties must go to a,
          // then b, then c, since a decoder repeats the same choice.
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap modulo 256, so 5 - 10 is stored as 251 and the decoder's addition wraps
        // back to 5.
        const v = (cur[i] - p) & 0xff;
        out[i] = v;
        // Reads the byte as a signed difference when scoring it: 251 counts as 5, not 251.
        // Otherwise small negative steps would look expensive.
        sum += v < 128 ? v : 256 - v;
      }
      // The strict comparison lets the lower filter number win a tie, so a blank row keeps filter
      // 0.
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    filtered[y * (stride + 1)] = best;
    cand[best].copy(filtered, y * (stride + 1) + 1);
  }
  // The last three header bytes stay 0, which selects the standard compression and filter methods
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA. It has to agree with bpp above, or a decoder would split
  // the rows in the wrong places.
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Leaving out opts passes undefined, which triggers encodePng's default and keeps the colours
 * unquantised. An existing file of the same name is replaced.
 */
function savePng(name, svg, opts) {
  writeFileSync(join(outDir, name), encodePng(rasterize(svg), opts));
}

/**
 * JPEG has no alpha channel, so a drawing saved this way should paint its whole canvas. The three
 * illustrations do this with a full-size rectangle as their first shape.
 */
function saveJpeg(name, svg, quality = 80) {
  const img = rasterize(svg);
  const data = jpeg.encode(
    { data: Buffer.from(img.rgba), width: img.width, height: img.height },
    quality,
  ).data;
  writeFileSync(join(outDir, name), data);
}

// ---------------------------------------------------------------------------
// Drawing helpers (all return SVG markup)

function rng(seed) {
  // This state is private to the returned function, so each drawing has its own sequence. Values
  // depend on call order: adding or removing one draw changes everything drawn after it in the
  // same picture.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would go beyond the
    // exact integer range of a double and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2 to the 32nd give a value from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Wraps fragments from the other helpers into a complete document. Every url(#id) used in body
 * needs a matching id in defs or in body itself, since each picture is rendered alone.
 */
function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Returns the corner list for a polygon's points attribute. SVG's y axis points down, so the
 * default of -90 degrees puts the first corner at the top and later corners follow clockwise.
 */
function polygonPoints(cx, cy, r, n, rot = -90) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = ((rot + (i * 360) / n) * Math.PI) / 180;
    pts.push(`${f1(cx + r * Math.cos(a))},${f1(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

// Minaret standing on (x, baseY), w wide and h tall, with a crescent finial.
function minaret(x, baseY, w, h, fill) {
  // All heights are fractions of h measured up from baseY. For baseY 1720 and h 780 the shaft ends
  // at 1158.4 and the cap at 1002.4. The finial stands above the cap, and its crescent is sized
  // from w, so a wider tower gets a bigger one.
  const shaftTop = baseY - h * 0.72;
  const balconyY = baseY - h * 0.62;
  const capTop = baseY - h * 0.92;
  const l = x - w / 2;
  const r = x + w / 2;
  return `<g fill="${fill}">
    <rect x="${f1(l)}" y="${f1(shaftTop)}" width="${f1(w)}" height="${f1(baseY - shaftTop)}"/>
    <rect x="${f1(l - w * 0.25)}" y="${f1(balconyY)}" width="${f1(w * 1.5)}" height="${f1(w * 0.22)}"/>
    <rect x="${f1(l - w * 0.15)}" y="${f1(baseY - h * 0.35)}" width="${f1(w * 1.3)}" height="${f1(w * 0.16)}"/>
    <path d="M${f1(l - w * 0.05)},${f1(shaftTop)} Q${f1(x)},${f1(shaftTop - h * 0.02)} ${f1(x)},${f1(capTop)} Q${f1(x)},${f1(shaftTop - h * 0.02)} ${f1(r + w * 0.05)},${f1(shaftTop)} Z"/>
    <rect x="${f1(x - w * 0.04)}" y="${f1(capTop - h * 0.03)}" width="${f1(w * 0.08)}" height="${f1(h * 0.03)}"/>
    <path d="${crescentPath(x, capTop - h * 0.05, w * 0.22, w * 0.19, w * 0.1, -35)}"/>
  </g>`;
}

// Onion dome centred on x, sitting on baseY.
function dome(x, baseY, w, h, fill) {
  // The curves start towards control points 0.08 w outside the base, which makes the sides bulge
  // before they close at the tip. The spike runs from 0.98 h to 1.12 h, overlapping the tip so
  // that no gap shows, and so the full height exceeds h.
  const l = x - w / 2;
  const r = x + w / 2;
  return `<path fill="${fill}" d="M${f1(l)},${f1(baseY)} C${f1(l - w * 0.08)},${f1(baseY - h * 0.55)} ${f1(x - w * 0.18)},${f1(baseY - h * 0.75)} ${f1(x)},${f1(baseY - h)} C${f1(x + w * 0.18)},${f1(baseY - h * 0.75)} ${f1(r + w * 0.08)},${f1(baseY - h * 0.55)} ${f1(r)},${f1(baseY)} Z"/>
  <rect fill="${fill}" x="${f1(x - w * 0.02)}" y="${f1(baseY - h * 1.12)}" width="${f1(w * 0.04)}" height="${f1(h * 0.14)}"/>`;
}

// Open mushaf on a reading stand, centred on (cx, cy), about s wide.
function openBook(cx, cy, s, page, cover) {
  // Here w is half the width. The cover reaches 1.06 w on each side and is painted before the
  // pages, so it shows as a rim. The stand goes down to 1.25 h below cy: with s = 92 that is about
  // 41 units.
  const w = s / 2;
  const h = s * 0.36;
  return `<g>
    <path fill="${cover}" d="M${f1(cx)},${f1(cy + h * 0.62)} L${f1(cx - w * 1.06)},${f1(cy + h * 0.42)} L${f1(cx - w * 1.06)},${f1(cy - h * 0.5)} L${f1(cx)},${f1(cy - h * 0.3)} L${f1(cx + w * 1.06)},${f1(cy - h * 0.5)} L${f1(cx + w * 1.06)},${f1(cy + h * 0.42)} Z"/>
    <path fill="${page}" d="M${f1(cx)},${f1(cy + h * 0.45)} Q${f1(cx - w * 0.5)},${f1(cy + h * 0.18)} ${f1(cx - w)},${f1(cy + h * 0.3)} L${f1(cx - w)},${f1(cy - h * 0.58)} Q${f1(cx - w * 0.5)},${f1(cy - h * 0.7)} ${f1(cx)},${f1(cy - h * 0.42)} Z"/>
    <path fill="${page}" d="M${f1(cx)},${f1(cy + h * 0.45)} Q${f1(cx + w * 0.5)},${f1(cy + h * 0.18)} ${f1(cx + w)},${f1(cy + h * 0.3)} L${f1(cx + w)},${f1(cy - h * 0.58)} Q${f1(cx + w * 0.5)},${f1(cy - h * 0.7)} ${f1(cx)},${f1(cy - h * 0.42)} Z"/>
    <g stroke="${cover}" stroke-width="${f1(s * 0.025)}" stroke-linecap="round" opacity="0.55">
      ${[0, 1, 2]
        .map(
          (
            i,
          ) => `<path fill="none" d="M${f1(cx - w * 0.82)},${f1(cy - h * (0.3 - i * 0.22))} Q${f1(cx - w * 0.45)},${f1(cy - h * (0.42 - i * 0.22))} ${f1(cx - w * 0.14)},${f1(cy - h * (0.2 - i * 0.22))}"/>
      <path fill="none" d="M${f1(cx + w * 0.82)},${f1(cy - h * (0.3 - i * 0.22))} Q${f1(cx + w * 0.45)},${f1(cy - h * (0.42 - i * 0.22))} ${f1(cx + w * 0.14)},${f1(cy - h * (0.2 - i * 0.22))}"/>`,
        )
        .join('')}
    </g>
    <path fill="${cover}" d="M${f1(cx - w * 0.7)},${f1(cy + h * 1.25)} L${f1(cx - w * 0.12)},${f1(cy + h * 0.5)} L${f1(cx)},${f1(cy + h * 0.62)} L${f1(cx - w * 0.5)},${f1(cy + h * 1.25)} Z"/>
    <path fill="${cover}" d="M${f1(cx + w * 0.7)},${f1(cy + h * 1.25)} L${f1(cx + w * 0.12)},${f1(cy + h * 0.5)} L${f1(cx)},${f1(cy + h * 0.62)} L${f1(cx + w * 0.5)},${f1(cy + h * 1.25)} Z"/>
  </g>`;
}

/**
 * The double modulo brings negative hues into range too: -30 becomes 330. Saturation and lightness
 * are plain percentages.
 */
function hsl(h, s, l) {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
}

// ---------------------------------------------------------------------------
// The app's mark: a crescent cradling sound waves, on a round dark badge.

function logoMark(cx, cy, r, { badge = true } = {}) {
  // This gradient and logoBadge are defined in logoDefs, so any document that contains the mark
  // must pass logoDefs() as its defs.
  const gold = 'url(#logoGold)';
  const waves = [0.3, 0.46, 0.62]
    .map((k, i) => {
      // The arcs share the centre ox with the dot and the crescent call, shifted left by 0.12 r.
      // They run from -48 to 48 degrees and so open to the right. For r = 250 the radii are 75,
      // 115 and 155. A span of 96 degrees is under a half turn, hence the large-arc flag of 0.
      const rr = r * k;
      const a0 = (-48 * Math.PI) / 180;
      const a1 = (48 * Math.PI) / 180;
      const ox = cx - r * 0.12;
      return `<path d="M${f1(ox + rr * Math.cos(a0))},${f1(cy + rr * Math.sin(a0))} A${f1(rr)},${f1(rr)} 0 0 1 ${f1(ox + rr * Math.cos(a1))},${f1(cy + rr * Math.sin(a1))}" fill="none" stroke="${i === 1 ? '#ffd27a' : '#f6a93b'}" stroke-width="${f1(r * 0.075)}" stroke-linecap="round"/>`;
    })
    .join('');
  return `<g>
    ${
      badge
        ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#logoBadge)"/>
    <circle cx="${cx}" cy="${cy}" r="${f1(r * 0.93)}" fill="none" stroke="${gold}" stroke-width="${f1(r * 0.035)}"/>
    <circle cx="${cx}" cy="${cy}" r="${f1(r * 0.86)}" fill="none" stroke="#f6c453" stroke-opacity="0.35" stroke-width="${f1(r * 0.012)}" stroke-dasharray="${f1(r * 0.03)} ${f1(r * 0.04)}"/>`
        : ''
    }
    <path d="${crescentPath(cx - r * 0.12, cy, r * 0.68, r * 0.6, r * 0.22, 0)}" fill="${gold}"/>
    ${waves}
    <circle cx="${f1(cx - r * 0.12)}" cy="${cy}" r="${f1(r * 0.09)}" fill="#ffd27a"/>
    <polygon points="${starPoints(cx + r * 0.5, cy - r * 0.5, r * 0.11, r * 0.045, 5)}" fill="#fff4d6"/>
  </g>`;
}

/**
 * Kept apart from logoMark because the definitions go into svgDoc's defs argument while the mark
 * goes into its body.
 */
function logoDefs() {
  return `<radialGradient id="logoBadge" cx="40%" cy="35%" r="75%">
      <stop offset="0" stop-color="#1d3b6e"/><stop offset="0.65" stop-color="#0d1d3f"/><stop offset="1" stop-color="#060d22"/>
    </radialGradient>
    <linearGradient id="logoGold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe29a"/><stop offset="0.5" stop-color="#f4b63f"/><stop offset="1" stop-color="#d9882a"/>
    </linearGradient>`;
}

// ---------------------------------------------------------------------------
// Backgrounds and UI pictures

function nightBackground() {
  const W = 1080;
  const H = 1920;
  // Both star loops draw from this one generator, so changing the number of round stars also moves
  // the four-pointed ones.
  const rand = rng(20240311);
  let stars = '';
  for (let i = 0; i < 220; i++) {
    const x = rand() * W;
    const y = rand() * H * 0.72;
    // Multiplying two draws favours small values: radii range from 0.8 to 4 but average about 1.6,
    // giving many faint specks and few large stars.
    const r = 0.8 + rand() * rand() * 3.2;
    const o = 0.35 + rand() * 0.65;
    stars += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="#fff7df" fill-opacity="${f1(o * 10) / 10}"/>`;
  }
  for (let i = 0; i < 14; i++) {
    const x = rand() * W;
    const y = rand() * H * 0.6;
    const s = 7 + rand() * 9;
    stars += `<polygon points="${starPoints(x, y, s, s * 0.22, 4)}" fill="#fff3c4" fill-opacity="0.85"/>`;
  }
  // hanging lanterns
  const lanterns = [
    [150, 330, 1],
    [330, 520, 0.8],
    [760, 430, 0.9],
    [940, 260, 1.1],
  ]
    .map(([x, len, s]) => {
      // Each entry is x, cord length and scale, and the lantern begins where its cord ends. The
      // first one has w = 46 and h = 92, so it hangs from y 330 to 422 with a glow of radius 119.6
      // around it.
      const top = len;
      const w = 46 * s;
      const h = 92 * s;
      return `<g>
        <line x1="${x}" y1="0" x2="${x}" y2="${top}" stroke="#8a6a2e" stroke-width="2.5"/>
        <circle cx="${x}" cy="${f1(top + h * 0.55)}" r="${f1(w * 2.6)}" fill="url(#lanternGlow)"/>
        <path fill="#3b2a10" d="M${f1(x - w * 0.35)},${f1(top + h * 0.14)} L${f1(x)},${top} L${f1(x + w * 0.35)},${f1(top + h * 0.14)} Z"/>
        <path fill="url(#lanternBody)" stroke="#5a4116" stroke-width="3" d="M${f1(x - w * 0.45)},${f1(top + h * 0.16)} L${f1(x + w * 0.45)},${f1(top + h * 0.16)} L${f1(x + w * 0.62)},${f1(top + h * 0.5)} L${f1(x + w * 0.4)},${f1(top + h * 0.86)} L${f1(x - w * 0.4)},${f1(top + h * 0.86)} L${f1(x - w * 0.62)},${f1(top + h * 0.5)} Z"/>
        <line x1="${x}" y1="${f1(top + h * 0.16)}" x2="${x}" y2="${f1(top + h * 0.86)}" stroke="#5a4116" stroke-width="2.5"/>
        <path fill="#3b2a10" d="M${f1(x - w * 0.4)},${f1(top + h * 0.86)} L${f1(x + w * 0.4)},${f1(top + h * 0.86)} L${f1(x)},${f1(top + h)} Z"/>
      </g>`;
    })
    .join('');
  // skyline of domes and minarets
  const base = 1720;
  // The near-black tone is for the front building and the lighter sil2 for the one behind it, so
  // the two stay distinguishable where they overlap.
  const sil = '#040814';
  const sil2 = '#0a1228';
  // The back group comes first so that the front one covers it. The largest front dome and both
  // back domes have their baseY on the top edge of a rectangle; move one without the other and a
  // gap or overlap appears. The ground strip starts at base + 60 and fills the rest of the canvas.
  const skyline = `
    <g>
      ${dome(230, base - 80, 260, 190, sil2)}
      ${dome(860, base - 60, 240, 170, sil2)}
      <rect x="60" y="${base - 80}" width="380" height="300" fill="${sil2}"/>
      <rect x="700" y="${base - 60}" width="340" height="300" fill="${sil2}"/>
      ${minaret(60, base, 44, 620, sil2)}
      ${minaret(1030, base, 40, 560, sil2)}
    </g>
    <g>
      ${dome(540, base - 150, 420, 330, sil)}
      ${dome(330, base - 90, 170, 140, sil)}
      ${dome(750, base - 90, 170, 140, sil)}
      <rect x="220" y="${base - 150}" width="640" height="400" fill="${sil}"/>
      ${minaret(190, base, 52, 780, sil)}
      ${minaret(890, base, 52, 780, sil)}
      ${[300, 420, 540, 660, 780].map((x) => `<path fill="#0c1630" d="M${x - 30},${base + 60} L${x - 30},${base - 40} Q${x - 30},${base - 90} ${x},${base - 110} Q${x + 30},${base - 90} ${x + 30},${base - 40} L${x + 30},${base + 60} Z"/>`).join('')}
      <rect x="0" y="${base + 60}" width="${W}" height="${H - base - 60}" fill="#02040b"/>
    </g>`;
  // a faint arched frame
  const arch = `<path fill="none" stroke="#d9b35a" stroke-opacity="0.12" stroke-width="6" d="M70,${H} L70,700 Q70,360 540,150 Q1010,360 1010,700 L1010,${H}"/>
    <path fill="none" stroke="#d9b35a" stroke-opacity="0.07" stroke-width="3" d="M100,${H} L100,710 Q100,395 540,190 Q980,395 980,710 L980,${H}"/>`;
  // Gradient coordinates are relative to the box of the shape being filled, so a single
  // lanternGlow and a single lanternBody fit lanterns of every scale.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1840"/><stop offset="0.45" stop-color="#081230"/><stop offset="0.8" stop-color="#040916"/><stop offset="1" stop-color="#000"/>
    </linearGradient>
    <radialGradient id="moonGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f8dd8c" stop-opacity="0.35"/><stop offset="0.5" stop-color="#f3c95b" stop-opacity="0.1"/><stop offset="1" stop-color="#f3c95b" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="lanternGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffb648" stop-opacity="0.35"/><stop offset="1" stop-color="#ffb648" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="lanternBody" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd476"/><stop offset="1" stop-color="#e0862d"/>
    </linearGradient>
    <linearGradient id="moon" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff3c8"/><stop offset="1" stop-color="#f0c45c"/>
    </linearGradient>`;
  // Later shapes cover earlier ones: the skyline must come last to hide the stars and arch lines
  // behind it. The glow and the crescent call share the point 680,640 and have to move together.
  // The opaque sky lets the encoder drop alpha.
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars}
    <circle cx="680" cy="640" r="420" fill="url(#moonGlow)"/>
    <path d="${crescentPath(680, 640, 170, 150, 72, -30)}" fill="url(#moon)"/>
    ${arch}
    ${lanterns}
    ${skyline}`;
  return svgDoc(W, H, body, defs);
}

function tilePattern() {
  // The size has to remain four times cell, matching the loop limits below. If it does not, the
  // repeat breaks at the edges.
  const S = 600;
  const cell = 150;
  let body = '';
  for (let gy = 0; gy < 4; gy++) {
    for (let gx = 0; gx < 4; gx++) {
      // Motifs sit in the middle of their cell, 75 units from its borders. Their reach is about
      // 58, so none of them crosses into the next cell.
      const cx = gx * cell + cell / 2;
      const cy = gy * cell + cell / 2;
      body += `<polygon points="${starPoints(cx, cy, 58, 36, 8, -90)}"/>`;
      body += `<polygon points="${polygonPoints(cx, cy, 24, 8, -67.5)}"/>`;
      // Turned by 45 degrees, the square has its corners 41 times the square root of 2, about 58,
      // from the centre, matching the 58 passed for the star.
      body += `<rect x="${cx - 41}" y="${cy - 41}" width="82" height="82" transform="rotate(45 ${cx} ${cy})"/>`;
    }
  }
  // small stars at the cell corners (they tile seamlessly since the grid is regular)
  for (let gy = 0; gy <= 4; gy++) {
    for (let gx = 0; gx <= 4; gx++) {
      // Five positions are needed for four cells: the marks at 0 and 600 are cut by the canvas
      // edge, and the missing halves come from the neighbouring tile.
      body += `<polygon points="${starPoints(gx * cell, gy * cell, 22, 10, 4, -90)}"/>`;
    }
  }
  for (let i = 0; i <= 4; i++) {
    // The lines on the outer edges lose half their 3-unit stroke to the canvas border; two tiles
    // side by side restore the full width.
    body += `<line x1="${i * cell}" y1="0" x2="${i * cell}" y2="${S}" stroke-opacity="0.5"/><line x1="0" y1="${i * cell}" x2="${S}" y2="${i * cell}" stroke-opacity="0.5"/>`;
  }
  return svgDoc(
    S,
    S,
    `<g fill="none" stroke="#f5e3b0" stroke-width="3" stroke-linejoin="round">${body}</g>`,
  );
}

function errorIcon() {
  const S = 400;
  // Nothing fills the canvas behind the radio, so the surroundings stay transparent. The five
  // grille lines run from y 182 to 278, inside the panel that spans 162 to 298.
  const body = `
    <g stroke-linecap="round" stroke-linejoin="round">
      <line x1="150" y1="140" x2="105" y2="60" stroke="#cfd8e6" stroke-width="10"/>
      <circle cx="103" cy="56" r="12" fill="#ffd27a"/>
      <rect x="70" y="140" width="260" height="180" rx="34" fill="#e9eef6"/>
      <rect x="92" y="162" width="120" height="136" rx="20" fill="#c9d3e3"/>
      ${[0, 1, 2, 3, 4].map((i) => `<line x1="104" y1="${182 + i * 24}" x2="200" y2="${182 + i * 24}" stroke="#aab7cc" stroke-width="8"/>`).join('')}
      <circle cx="272" cy="204" r="30" fill="#ffd27a"/>
      <circle cx="272" cy="204" r="12" fill="#f6a93b"/>
      <circle cx="252" cy="270" r="9" fill="#8fa0ba"/>
      <circle cx="292" cy="270" r="9" fill="#8fa0ba"/>
      <rect x="100" y="316" width="34" height="20" rx="6" fill="#cfd8e6"/>
      <rect x="266" y="316" width="34" height="20" rx="6" fill="#cfd8e6"/>
      <path d="M246,96 A70,70 0 0 1 312,70" fill="none" stroke="#ffd27a" stroke-width="10"/>
      <path d="M262,118 A42,42 0 0 1 300,102" fill="none" stroke="#ffd27a" stroke-width="10"/>
      <path d="M330,50 L352,72 M352,50 L330,72" stroke="#ff8a7a" stroke-width="10"/>
    </g>`;
  return svgDoc(S, S, body);
}

function facebookLogo() {
  const S = 256;
  // a lowercase "f": a stem with a hooked top and a crossbar, as one outline
  const f =
    'M142,212 L142,138 L168,138 L172,110 L142,110 L142,92 Q142,78 158,78 L174,78 L174,52 Q162,50 150,50 Q112,50 112,88 L112,110 L86,110 L86,138 L112,138 L112,212 Z';
  // The tile is inset by 8 units with rounded corners, so the margin is transparent and the PNG
  // keeps its alpha channel.
  return svgDoc(
    S,
    S,
    `<rect x="8" y="8" width="240" height="240" rx="52" fill="#2f6fde"/><path d="${f}" fill="#ffffff"/>`,
  );
}

function telegramLogo() {
  const S = 256;
  // The two tinted polygons are painted over the white one and reuse its corners 168,188 and
  // 190,72. Move a shared corner in every polygon that has it, or the folds come apart.
  const body = `<circle cx="128" cy="128" r="120" fill="#3fa9e6"/>
    <polygon points="58,124 190,72 168,188" fill="#ffffff"/>
    <polygon points="110,148 168,188 128,160" fill="#d7ecf8"/>
    <polygon points="110,148 190,72 116,176" fill="#c4e2f4"/>`;
  return svgDoc(S, S, body);
}

/**
 * The mark's radius is given as a fraction of the side, so it must stay below 0.5 to fit. For S =
 * 192 and 0.42 it is 80.64, leaving a margin of about 15 pixels. Rounding uses 18 % of the side
 * and leaves the corners transparent.
 */
function appIcon(S, markRadiusFraction, rounded) {
  const c = S / 2;
  return svgDoc(
    S,
    S,
    `<rect width="${S}" height="${S}" rx="${rounded ? f1(S * 0.18) : 0}" fill="#000"/>${logoMark(c, c, S * markRadiusFraction)}`,
    logoDefs(),
  );
}

// ---------------------------------------------------------------------------
// Station emblems: a ring of abstract colour bands around a minaret and crescent.

const stations = {
  egypt: ['#c8102e', '#f2f2f2', '#1a1a1a', '#c9a227'],
  saudi: ['#0b6b3a', '#e8f1ea', '#2f9e5b', '#0b6b3a'],
  bahrain: ['#ce1126', '#ffffff', '#9e0d1e', '#f5d5d8'],
  omman: ['#db161b', '#ffffff', '#008000', '#db161b'],
  uae: ['#00843d', '#ffffff', '#1a1a1a', '#c8102e'],
  kwait: ['#007a3d', '#ffffff', '#ce1126', '#1a1a1a'],
  qatar: ['#8a1538', '#ffffff', '#6a0f2b', '#e6c9d2'],
  cairo: ['#c9a227', '#0f6e6e', '#f3e2a9', '#0a4a5a'],
};

/**
 * The colours fill the ring in turn, but the first also tints the inner glow and the fourth draws
 * the thin inner circle, so each list needs at least four entries. The seed affects only the small
 * stars.
 */
function stationEmblem(colours, seed) {
  const S = 400;
  const c = S / 2;
  const R = 190;
  const band = 30;
  const n = colours.length;
  // Every colour appears four times around the ring. Four colours make 16 segments of 22.5 degrees
  // each.
  const segs = 4 * n;
  let ring = '';
  for (let i = 0; i < segs; i++) {
    const a0 = ((i * 360) / segs - 90) * (Math.PI / 180);
    const a1 = (((i + 1) * 360) / segs - 90) * (Math.PI / 180);
    const ro = R;
    const ri = R - band;
    const p = (r, a) => `${f1(c + r * Math.cos(a))},${f1(c + r * Math.sin(a))}`;
    // Goes along the outer arc clockwise, steps inwards, then returns along the inner arc with the
    // opposite sweep flag. Using the same flag for both would bend the inner edge the wrong way.
    ring += `<path fill="${colours[i % n]}" d="M${p(ro, a0)} A${ro},${ro} 0 0 1 ${p(ro, a1)} L${p(ri, a1)} A${ri},${ri} 0 0 0 ${p(ri, a0)} Z"/>`;
  }
  const rand = rng(seed);
  let stars = '';
  for (let i = 0; i < 18; i++) {
    const a = rand() * Math.PI * 2;
    const r = rand() * 120;
    // Vertical distance is squashed to 0.6 and the centre raised by 20, so the stars stay between
    // y 108 and 252, in the upper and middle part of the disc.
    stars += `<circle cx="${f1(c + r * Math.cos(a))}" cy="${f1(c - 20 + r * Math.sin(a) * 0.6)}" r="${f1(1 + rand() * 2)}" fill="#fff" fill-opacity="0.7"/>`;
  }
  const accent = colours[0];
  // The dark disc reaches 4 units past the ring and shows as a thin rim. The clip radius of 150
  // ends the silhouettes just inside the thin circle at 152, and it is needed because the minarets
  // stand on y = 400, the canvas edge. The block starts 2 units above the dome's base to hide the
  // seam.
  const body = `
    <circle cx="${c}" cy="${c}" r="${R + 4}" fill="#0b0f1c"/>
    ${ring}
    <circle cx="${c}" cy="${c}" r="${R - band}" fill="url(#inner)"/>
    <circle cx="${c}" cy="${c}" r="${R - band - 8}" fill="none" stroke="${colours[3]}" stroke-opacity="0.55" stroke-width="3"/>
    ${stars}
    <path d="${crescentPath(c + 62, c - 58, 34, 29, 14, -40)}" fill="#ffd27a"/>
    <clipPath id="innerClip"><circle cx="${c}" cy="${c}" r="${R - band - 10}"/></clipPath>
    <g clip-path="url(#innerClip)">
      ${dome(c + 10, c + 120, 130, 110, '#05070f')}
      <rect x="${c - 70}" y="${c + 118}" width="160" height="80" fill="#05070f"/>
      ${minaret(c - 72, c + 200, 30, 300, '#05070f')}
      ${minaret(c + 92, c + 200, 22, 210, '#05070f')}
    </g>`;
  const defs = `<radialGradient id="inner" cx="0.5" cy="0.35" r="0.7">
      <stop offset="0" stop-color="${accent}" stop-opacity="0.85"/><stop offset="0.7" stop-color="#101a33"/><stop offset="1" stop-color="#070b17"/>
    </radialGradient>`;
  return svgDoc(S, S, body, defs);
}

// ---------------------------------------------------------------------------
// Reciter emblems: a geometric rosette with its own hue and petal count, and an
// open mushaf at its heart.

function reciterEmblem(i) {
  const S = 400;
  const c = S / 2;
  // Consecutive numbers land about 137.5 degrees apart, so neighbours differ clearly in hue: 1, 2
  // and 3 give roughly 158, 295 and 73.
  const hue = (i * 137.508 + 20) % 360;
  // Number 1 gets 10 petals, 2 gets 12, 3 gets 16 and 4 gets 8. The counts must stay even, or the
  // alternating colours would put two equal petals side by side where the circle closes.
  const petals = [8, 10, 12, 16][i % 4];
  const turn = (i * 7) % 30;
  const dark = hsl(hue, 45, 12);
  const mid = hsl(hue, 60, 38);
  const light = hsl(hue, 70, 62);
  const pale = hsl(hue, 80, 88);
  let petalsSvg = '';
  for (let k = 0; k < petals; k++) {
    const a = (360 / petals) * k + turn;
    // Each petal is drawn at the top and then rotated about the centre. Width shrinks as the count
    // grows: 37.5 for 8 petals, 18.75 for 16. They extend from 54 to 170 units out, so the central
    // disc of radius 72 hides their inner ends and the dashed circle at 176 stays clear.
    petalsSvg += `<ellipse cx="${c}" cy="${c - 112}" rx="${f1(300 / petals)}" ry="58" transform="rotate(${f1(a)} ${c} ${c})" fill="${k % 2 ? mid : light}" fill-opacity="0.9"/>`;
  }
  // The outlined star gets a rotation half a petal step beyond the petals' own, 18 degrees for ten
  // petals. The pale disc must come after the petals and stars but before the book, which it
  // serves as a background.
  const body = `
    <circle cx="${c}" cy="${c}" r="196" fill="${dark}"/>
    <circle cx="${c}" cy="${c}" r="186" fill="none" stroke="${light}" stroke-width="4"/>
    <circle cx="${c}" cy="${c}" r="176" fill="none" stroke="${light}" stroke-opacity="0.4" stroke-width="2" stroke-dasharray="6 8"/>
    ${petalsSvg}
    <polygon points="${starPoints(c, c, 130, 92, petals, -90 + turn + 180 / petals)}" fill="none" stroke="${pale}" stroke-width="3" stroke-opacity="0.7"/>
    <polygon points="${starPoints(c, c, 104, 74, 8, -90 + turn)}" fill="${mid}"/>
    <circle cx="${c}" cy="${c}" r="72" fill="${pale}"/>
    <circle cx="${c}" cy="${c}" r="72" fill="none" stroke="${mid}" stroke-width="5"/>
    ${openBook(c, c - 6, 92, '#ffffff', mid)}`;
  return svgDoc(S, S, body);
}

// ---------------------------------------------------------------------------
// Ads policy illustrations (JPEG)

function charityIllustration() {
  const W = 800;
  const H = 600;
  const rand = rng(7);
  let sparks = '';
  for (let i = 0; i < 40; i++) {
    sparks += `<circle cx="${f1(rand() * W)}" cy="${f1(rand() * 330)}" r="${f1(1 + rand() * 2.5)}" fill="#fff6dc" fill-opacity="${f1(0.4 + rand() * 0.6)}"/>`;
  }
  // a cupped hand seen from the side; mirrored for the other hand
  const hand = (flip) => `<g transform="${flip ? `translate(${W} 0) scale(-1 1)` : ''}">
      <path fill="#e7a977" d="M40,600 L40,470 Q120,440 210,452 Q270,460 330,430 Q362,416 372,436 Q378,452 356,470 L300,508 Q352,500 382,486 Q404,478 408,496 Q410,512 390,524 Q330,566 250,582 L180,600 Z"/>
      <path fill="none" stroke="#c5835a" stroke-width="4" stroke-linecap="round" d="M300,508 Q270,520 236,520 M356,470 Q340,486 318,494"/>
      <path fill="#3c6e8f" d="M0,600 L0,455 Q30,450 60,462 L70,600 Z"/>
    </g>`;
  // The second hand is mirrored by x becoming 800 - x, so fingertips at 408 reappear at 392 and
  // the hands overlap slightly in the middle. They come last to lie over the glow around the
  // heart.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#dusk)"/>
    ${sparks}
    <circle cx="600" cy="150" r="150" fill="url(#glow)"/>
    <path d="${crescentPath(600, 150, 78, 68, 34, -35)}" fill="#fff0c2"/>
    <polygon points="${starPoints(520, 90, 12, 4, 5)}" fill="#fff6dc"/>
    <g>
      <circle cx="400" cy="330" r="120" fill="url(#heartGlow)"/>
      <path fill="#ff6f61" d="M400,400 C330,350 300,318 300,284 C300,256 322,238 346,238 C370,238 388,252 400,270 C412,252 430,238 454,238 C478,238 500,256 500,284 C500,318 470,350 400,400 Z"/>
      <path fill="#ffffff" fill-opacity="0.35" d="M330,280 Q334,258 356,254 Q340,266 338,288 Z"/>
    </g>
    ${hand(false)}
    ${hand(true)}`;
  const defs = `<linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a1b4a"/><stop offset="0.55" stop-color="#a0476a"/><stop offset="1" stop-color="#f2a65a"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffe9a8" stop-opacity="0.5"/><stop offset="1" stop-color="#ffe9a8" stop-opacity="0"/></radialGradient>
    <radialGradient id="heartGlow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffd27a" stop-opacity="0.7"/><stop offset="1" stop-color="#ffd27a" stop-opacity="0"/></radialGradient>`;
  return svgDoc(W, H, body, defs);
}

function phoneIllustration() {
  const W = 800;
  const H = 600;
  // Phone parts are placed relative to these four values, which centre it on the canvas: 270 + 130
  // is 400, and 40 units remain above and below.
  const px = 270;
  const py = 40;
  const pw = 260;
  const ph = 520;
  const rows = [0, 1, 2, 3, 4]
    .map((i) => {
      // Rows are 52 high at a pitch of 66, leaving gaps of 14. The fifth ends at y 466, and the
      // banner starts at 482; a sixth row would run into it.
      const y = py + 110 + i * 66;
      return `<rect x="${px + 26}" y="${y}" width="${pw - 52}" height="52" rx="12" fill="#1f2a44"/>
        <circle cx="${px + pw - 54}" cy="${y + 26}" r="16" fill="${i % 2 ? '#ff8a3d' : '#3d8bff'}"/>
        <rect x="${px + 44}" y="${y + 14}" width="${110 - i * 8}" height="10" rx="5" fill="#6fe0ff"/>
        <rect x="${px + 44}" y="${y + 32}" width="${80 + i * 6}" height="8" rx="4" fill="#8793a8"/>`;
    })
    .join('');
  // The arrow is written pointing right and then turned by 180 degrees about its own midpoint, so
  // it points left at the banner. Its y of 510 is the banner's vertical centre.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="140" cy="140" r="90" fill="#ffffff" fill-opacity="0.06"/>
    <circle cx="680" cy="460" r="120" fill="#ffffff" fill-opacity="0.05"/>
    <rect x="${px - 10}" y="${py - 10}" width="${pw + 20}" height="${ph + 20}" rx="44" fill="#0b0f1a"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="36" fill="#0f1627"/>
    <rect x="${px + 95}" y="${py + 14}" width="70" height="12" rx="6" fill="#0b0f1a"/>
    <rect x="${px}" y="${py + 44}" width="${pw}" height="48" fill="#000"/>
    <rect x="${px + 20}" y="${py + 62}" width="90" height="12" rx="6" fill="#ffffff" fill-opacity="0.85"/>
    ${rows}
    <rect x="${px + 14}" y="${py + ph - 78}" width="${pw - 28}" height="56" rx="10" fill="url(#banner)"/>
    <rect x="${px + 26}" y="${py + ph - 66}" width="32" height="32" rx="8" fill="#ffffff" fill-opacity="0.9"/>
    <rect x="${px + 70}" y="${py + ph - 62}" width="100" height="10" rx="5" fill="#ffffff"/>
    <rect x="${px + 70}" y="${py + ph - 44}" width="70" height="8" rx="4" fill="#ffffff" fill-opacity="0.7"/>
    <rect x="${px + pw - 70}" y="${py + ph - 60}" width="42" height="20" rx="10" fill="#ffffff" fill-opacity="0.9"/>
    <path d="M${px + pw + 40},${py + ph - 50} l40,0 m-12,-12 l12,12 l-12,12" fill="none" stroke="#ffd27a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" transform="rotate(180 ${px + pw + 60} ${py + ph - 50})"/>`;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1b3a6b"/><stop offset="1" stop-color="#0c1a33"/></linearGradient>
    <linearGradient id="banner" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f6a93b"/><stop offset="1" stop-color="#e0632d"/></linearGradient>`;
  return svgDoc(W, H, body, defs);
}

function filterIllustration() {
  const W = 800;
  const H = 600;
  const rand = rng(99);
  let dots = '';
  const colours = ['#3dd68c', '#3d8bff', '#ffd27a', '#ff5f5f', '#b58cff'];
  for (let i = 0; i < 22; i++) {
    // Centres stay within x 250 to 550 and y 40 to 150, and radii stay below 18, so every dot
    // floats above the funnel's mouth at y 170.
    const x = 250 + rand() * 300;
    const y = 40 + rand() * 110;
    dots += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(10 + rand() * 8)}" fill="${colours[i % colours.length]}"/>`;
  }
  // Both symbols set an absolute start and continue with relative commands, so moving one takes
  // only a new x and y.
  const check = (x, y) =>
    `<circle cx="${x}" cy="${y}" r="24" fill="#3dd68c"/><path d="M${x - 11},${y} l8,9 l15,-17" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  const cross = (x, y) =>
    `<circle cx="${x}" cy="${y}" r="24" fill="#ff5f5f"/><path d="M${x - 9},${y - 9} l18,18 m0,-18 l-18,18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
  // The seven guide lines narrow from a spacing of 50 at the mouth to 10 at the neck; the middle
  // one, from 400 to 400, is vertical.
  const body = `
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${dots}
    <path d="M210,170 L590,170 L450,350 L450,470 L350,520 L350,350 Z" fill="url(#funnel)" stroke="#ffffff" stroke-opacity="0.6" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="400" cy="170" rx="190" ry="24" fill="#ffffff" fill-opacity="0.25" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4"/>
    <g stroke="#ffffff" stroke-opacity="0.35" stroke-width="3">
      ${[0, 1, 2, 3, 4, 5, 6].map((k) => `<line x1="${250 + k * 50}" y1="186" x2="${370 + k * 10}" y2="340"/>`).join('')}
    </g>
    ${check(400, 556)}
    ${check(150, 470)}
    ${cross(660, 300)}
    ${cross(700, 380)}
    <path d="M600,230 Q640,240 650,272" fill="none" stroke="#ff9a9a" stroke-width="5" stroke-linecap="round" stroke-dasharray="4 10"/>`;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#123b4a"/><stop offset="1" stop-color="#0a1d2b"/></linearGradient>
    <linearGradient id="funnel" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#1fa6a6"/><stop offset="1" stop-color="#137575"/></linearGradient>`;
  return svgDoc(W, H, body, defs);
}

// ---------------------------------------------------------------------------

savePng('ramadan_bknd.png', nightBackground());
// Passed without levels, so the translucent line colours are stored exactly as rendered.
savePng('tile_background.png', tilePattern());
savePng('error.png', errorIcon(), { levels: 64 });
// A radius of 250 on a 512 canvas leaves 6 pixels around the badge. There is no background shape,
// so the corners are transparent.
savePng('radio_start.png', svgDoc(512, 512, logoMark(256, 256, 250), logoDefs()), { levels: 64 });
savePng('facebook_logo.png', facebookLogo());
savePng('telegram_logo.png', telegramLogo());
savePng('icon-192.png', appIcon(192, 0.42, true), { levels: 64 });
// maskable: the whole mark stays inside the central 80 % (radius 0.36 of the side < 0.4)
savePng('icon-512.png', appIcon(512, 0.36, true), { levels: 64 });
savePng('favicon.png', appIcon(64, 0.46, true));

// The key becomes the file name and the position becomes the seed, from 100 for egypt to 107 for
// cairo. Inserting an entry in the middle changes the star pattern of all that follow, so new ones
// are best added at the end.
Object.entries(stations).forEach(([name, colours], i) => {
  savePng(`${name}.png`, stationEmblem(colours, 100 + i), { levels: 48 });
});
// The number fixes hue, petal count and rotation as well as the file name, from reciter_01 to
// reciter_29. Extending the range leaves the existing emblems unchanged.
for (let i = 1; i <= 29; i++) {
  savePng(`reciter_${String(i).padStart(2, '0')}.png`, reciterEmblem(i), { levels: 48 });
}

saveJpeg('poor.jpeg', charityIllustration());
saveJpeg('ads.jpg', phoneIllustration());
saveJpeg('filteration.jpg', filterIllustration());

/**
 * Runs after the synchronous writes, so all sizes are final. It counts everything in the folder,
 * including files this run did not write.
 */
let total = 0;
for (const f of readdirSync(outDir)) total += statSync(join(outDir, f)).size;
console.log(
  `wrote ${readdirSync(outDir).length} pictures, ${(total / 1024).toFixed(0)} KiB in all`,
);
