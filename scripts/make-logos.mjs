// Draws the app's pictures in the brand green from one geometry and writes them as PNG files:
//   assets/logo.png             the mark alone (header, web favicon)
//   assets/logo-z-nazwa.png     the mark with the firm's name (login screen)
//   assets/icon.png             the app icon: the white mark filling an opaque green square
//   assets/adaptive-icon.png    Android adaptive icon foreground: the white mark alone, inside
//                               the launcher's safe circle; the green is the icon's background
//   assets/splash-icon.png      the splash picture: the mark small enough for Android 12's
//                               circular splash icon mask
//   public/icons/…              the web app's icons for a phone's home screen (see the manifest)
// Everything is drawn from geometry with 4x4 supersampling, so the output is the same on
// every run and machine. Run: node scripts/make-logos.mjs
// With --check nothing is written; it fails when a committed picture differs from what the
// geometry draws (a picture edited by hand, or the script changed without running it).
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const GREEN = [0x44, 0x77, 0x34];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4;

// ---- geometry ------------------------------------------------------------------------

function distanceToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0
      ? 0
      : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A shape made of thick polylines: inside when within halfWidth of any segment. */
function strokes(polylines, halfWidth) {
  // Each segment as four numbers (ax, ay, bx, by), read by index: no allocation per sample.
  const s = polylines.flatMap((line) =>
    line.slice(1).flatMap((point, i) => [...line[i], ...point]),
  );
  // Points far outside the strokes' box are outside without measuring (the margin of 1 keeps
  // rounding from ever changing a pixel); this keeps the large icons quick to draw.
  const xs = polylines.flat().map(([x]) => x);
  const ys = polylines.flat().map(([, y]) => y);
  const margin = halfWidth + 1;
  const [minX, maxX] = [Math.min(...xs) - margin, Math.max(...xs) + margin];
  const [minY, maxY] = [Math.min(...ys) - margin, Math.max(...ys) + margin];
  return (x, y) => {
    if (x < minX || x > maxX || y < minY || y > maxY) return false;
    for (let i = 0; i < s.length; i += 4) {
      const d = distanceToSegment(x, y, s[i], s[i + 1], s[i + 2], s[i + 3]);
      if (d <= halfWidth) return true;
    }
    return false;
  };
}

function roundedRect(left, top, width, height, radius) {
  return (x, y) => {
    const cx = Math.max(left + radius, Math.min(x, left + width - radius));
    const cy = Math.max(top + radius, Math.min(y, top + height - radius));
    return (
      x >= left &&
      x <= left + width &&
      y >= top &&
      y <= top + height &&
      Math.hypot(x - cx, y - cy) <= radius
    );
  };
}

function ellipsePolyline(cx, cy, rx, ry, steps = 48) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

// Letters on a cell 0.8 wide and 1 high, top-left at the origin.
const GLYPHS = {
  V: [
    [
      [0, 0],
      [0.4, 1],
      [0.8, 0],
    ],
  ],
  O: [ellipsePolyline(0.4, 0.5, 0.4, 0.5)],
  R: [
    [
      [0, 1],
      [0, 0],
      [0.5, 0],
      [0.72, 0.1],
      [0.78, 0.25],
      [0.72, 0.4],
      [0.5, 0.5],
      [0, 0.5],
    ],
    [
      [0.42, 0.5],
      [0.8, 1],
    ],
  ],
  M: [
    [
      [0, 1],
      [0, 0],
      [0.4, 0.62],
      [0.8, 0],
      [0.8, 1],
    ],
  ],
  E: [
    [
      [0.75, 0],
      [0, 0],
      [0, 1],
      [0.75, 1],
    ],
    [
      [0, 0.5],
      [0.6, 0.5],
    ],
  ],
  X: [
    [
      [0, 0],
      [0.8, 1],
    ],
    [
      [0.8, 0],
      [0, 1],
    ],
  ],
};

/** The word as one shape: letters `size` high, starting at (left, top). */
function word(text, left, top, size, halfWidth) {
  const polylines = [];
  let x = left;
  for (const letter of text) {
    for (const line of GLYPHS[letter]) {
      polylines.push(line.map(([gx, gy]) => [x + gx * size, top + gy * size]));
    }
    x += size * 1.15;
  }
  return strokes(polylines, halfWidth);
}

/** The mark: a green rounded square with a white V standing on a white bar (a pallet). */
function mark(left, top, size) {
  const at = (fx, fy) => [left + fx * size, top + fy * size];
  return {
    square: roundedRect(left, top, size, size, size * 0.2),
    white: strokes(
      [
        [at(0.27, 0.24), at(0.5, 0.66), at(0.73, 0.24)],
        [at(0.24, 0.8), at(0.76, 0.8)],
      ],
      size * 0.065,
    ),
  };
}

// ---- raster and PNG ------------------------------------------------------------------

/** Layers are [shape, colour], later ones on top; uncovered pixels stay transparent. */
function render(width, height, layers) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          let colour = null;
          for (const [shape, c] of layers) if (shape(px, py)) colour = c;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
        rgba[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
      }
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the pictures --------------------------------------------------------------------

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const checkOnly = process.argv.includes('--check');
const stale = [];

const whole = () => true;

function writeLogo(name, width, height, layers, dir = 'assets') {
  const file = join(root, dir, name);
  const bytes = png(width, height, render(width, height, layers));
  if (checkOnly) {
    let current = null;
    try {
      current = readFileSync(file);
    } catch {
      current = null;
    }
    if (!current || !current.equals(bytes)) stale.push(join(dir, name));
    return;
  }
  writeFileSync(file, bytes);
  console.log(`wrote ${file} (${width}x${height})`);
}

{
  const m = mark(4, 4, 120);
  writeLogo('logo.png', 128, 128, [
    [m.square, GREEN],
    [m.white, WHITE],
  ]);
}

{
  const m = mark(6, 6, 108);
  writeLogo('logo-z-nazwa.png', 580, 120, [
    [m.square, GREEN],
    [m.white, WHITE],
    [word('VORMEX', 140, 28, 64, 6), GREEN],
  ]);
}

// iOS and older Android launchers cut their own corners, so the icon is a full square.
{
  const m = mark(0, 0, 1024);
  writeLogo('icon.png', 1024, 1024, [
    [whole, GREEN],
    [m.white, WHITE],
  ]);
}

// A launcher shows only the middle 72 of the foreground's 108 units and may cut it to a circle
// of 66: the white strokes reach 0.462 of the mark's size from its centre, so a 640 mark on the
// 1024 canvas stays within that circle (296 of the allowed 313).
{
  const m = mark(192, 192, 640);
  writeLogo('adaptive-icon.png', 1024, 1024, [[m.white, WHITE]]);
}

// Android 12 and later show the splash icon through a circle two thirds of its box wide. The
// rounded square's corners reach 0.624 of its size from its centre, so a 528 mark fits (330 of
// 341).
{
  const m = mark(248, 248, 528);
  writeLogo('splash-icon.png', 1024, 1024, [
    [m.square, GREEN],
    [m.white, WHITE],
  ]);
}

// Icons of the installed web app. "any": the mark as in the header, on transparent corners.
for (const size of [192, 512]) {
  const m = mark((size * 4) / 128, (size * 4) / 128, (size * 120) / 128);
  writeLogo(
    `icon-${size}.png`,
    size,
    size,
    [
      [m.square, GREEN],
      [m.white, WHITE],
    ],
    'public/icons',
  );
}

// "maskable" (and the iPhone's home screen icon): launchers cut these to their own shape, keeping
// only the circle of 80% of the width, so the green fills the whole picture and the white mark
// stays well inside that circle.
for (const [name, size] of [
  ['icon-maskable-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  const markSize = size * 0.7;
  const m = mark((size - markSize) / 2, (size - markSize) / 2, markSize);
  writeLogo(
    name,
    size,
    size,
    [
      [whole, GREEN],
      [m.white, WHITE],
    ],
    'public/icons',
  );
}

if (stale.length > 0) {
  console.error(
    `These pictures differ from what scripts/make-logos.mjs draws: ${stale.join(', ')}. ` +
      'Run node scripts/make-logos.mjs and commit the result.',
  );
  process.exit(1);
}
if (checkOnly) console.log('All pictures match their geometry.');
