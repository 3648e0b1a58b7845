#!/usr/bin/env node
// @ts-check
// Draws the default launcher icon and launch image (an amber disc with a white house on black)
// into assets/. Run by hand after a change of look: `node scripts/make-icons.js`.
'use strict';

const { writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { deflateSync } = require('node:zlib');

/** @typedef {[number, number, number]} Rgb */
/** @type {Rgb} */
const amber = [0xff, 0xc1, 0x07];
/** @type {Rgb} */
const white = [0xff, 0xff, 0xff];
/** @type {Rgb} */
const black = [0x00, 0x00, 0x00];

// The Material "home" glyph on its 24-unit grid: roof, then the walls around the door.
/** @type {[number, number][][]} */
const house = [
  [
    [2, 12],
    [12, 3],
    [22, 12],
  ],
  [
    [5, 12],
    [10, 12],
    [10, 20],
    [5, 20],
  ],
  [
    [14, 12],
    [19, 12],
    [19, 20],
    [14, 20],
  ],
  [
    [10, 12],
    [14, 12],
    [14, 14],
    [10, 14],
  ],
];

/**
 * @param {[number, number][]} points
 * @param {number} x
 * @param {number} y
 */
function inPolygon(points, x, y) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = /** @type {[number, number]} */ (points[i]);
    const [xj, yj] = /** @type {[number, number]} */ (points[j]);
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Colour and coverage at (x, y) of a size × size image; `background` null means transparent.
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {number} disc the disc's radius, as a share of the size
 * @param {Rgb | null} background
 * @returns {[Rgb, number]}
 */
function sample(x, y, size, disc, background) {
  const c = size / 2;
  const r = disc * size;
  if ((x - c) ** 2 + (y - c) ** 2 > r * r) return background ? [background, 1] : [black, 0];
  // The glyph fills 60% of the disc's diameter, centred on the house's own middle (12, 11.5).
  const unit = (1.2 * r) / 24;
  const gx = (x - c) / unit + 12;
  const gy = (y - c) / unit + 11.5;
  return [house.some((p) => inPolygon(p, gx, gy)) ? white : amber, 1];
}

/**
 * @param {number} size
 * @param {number} disc
 * @param {Rgb | null} background
 */
function render(size, disc, background) {
  const ss = 4;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const [rgb, cover] = sample(x + (sx + 0.5) / ss, y + (sy + 0.5) / ss, size, disc, background);
          r += rgb[0] * cover;
          g += rgb[1] * cover;
          b += rgb[2] * cover;
          a += cover;
        }
      }
      const o = 1 + x * 4;
      row[o] = a ? Math.round(r / a) : 0;
      row[o + 1] = a ? Math.round(g / a) : 0;
      row[o + 2] = a ? Math.round(b / a) : 0;
      row[o + 3] = Math.round((255 * a) / (ss * ss));
    }
    rows.push(row);
  }
  return encodePng(size, size, Buffer.concat(rows));
}

/**
 * A PNG of `raw` scanlines: per row a filter byte (0) and width × RGBA bytes.
 * @param {number} width
 * @param {number} height
 * @param {Buffer} raw
 */
function encodePng(width, height, raw) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  /** @param {Buffer} buf */
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const byte of buf) c = /** @type {number} */ (crcTable[(c ^ byte) & 0xff]) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  /** @param {string} type @param {Buffer} data */
  const chunk = (type, data) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PNG of one opaque colour, for test fixtures.
 * @param {number} width
 * @param {number} height
 * @param {number[]} [rgba]
 */
function solidPng(width, height, rgba = [0xe0, 0x30, 0x30, 0xff]) {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 4, Buffer.from(rgba))]);
  return encodePng(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

module.exports = { encodePng, solidPng };

if (require.main === module) {
  const assets = join(__dirname, '..', 'assets');
  // Legacy icon: black square. Adaptive foreground: the disc inside the launcher's 66/108 safe zone.
  writeFileSync(join(assets, 'icon.png'), render(1024, 0.36, black));
  writeFileSync(join(assets, 'adaptive-icon.png'), render(1024, 0.28, null));
  writeFileSync(join(assets, 'splash-icon.png'), render(512, 0.5, null));
}
