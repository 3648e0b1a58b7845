// @ts-check
// The check of an owner's icon (APP_ICON): a square PNG that the build's image tools can decode in
// full. It runs on every read of the app config, so a hostile header must cost nothing: the size
// is read from the header, and refused there, before anything is allocated for the pixels.
'use strict';

const { existsSync, readFileSync, realpathSync, statSync } = require('node:fs');
const { isAbsolute, relative, resolve, sep } = require('node:path');
const { crc32, inflateSync } = require('node:zlib');
const { PNG } = require('pngjs');

const minIconSize = 512;
const maxIconSize = 4096;
// A 4096 × 4096 PNG of 16-bit RGBA stored without compression is about 134 MB.
const maxFileBytes = 256 * 1024 * 1024;

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** For each colour type: the bits per sample it allows, and its samples per pixel. */
const colourTypes = new Map([
  [0, { depths: [1, 2, 4, 8, 16], samples: 1 }],
  [2, { depths: [8, 16], samples: 3 }],
  [3, { depths: [1, 2, 4, 8], samples: 1 }],
  [4, { depths: [8, 16], samples: 2 }],
  [6, { depths: [8, 16], samples: 4 }],
]);

/**
 * Why the file at `path` cannot be the icon, said after "expected a square PNG …; ", or '' when
 * it can.
 * @param {string} path
 */
function iconProblem(path) {
  /** @type {import('node:fs').Stats} */
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 'no file is there';
  }
  if (!stat.isFile()) return 'that is not a file';
  if (stat.size > maxFileBytes) return `that file is ${stat.size} bytes, far more than an icon needs`;
  const file = readFileSync(path);
  if (file.length < 8 || !file.subarray(0, 8).equals(signature)) return 'that file is not a PNG';
  if (file.length < 33 || file.readUInt32BE(8) !== 13 || file.toString('latin1', 12, 16) !== 'IHDR') {
    return 'that file has no valid header';
  }
  const [width, height] = [file.readUInt32BE(16), file.readUInt32BE(20)];
  const [depth, colourType, interlace] = [file.readUInt8(24), file.readUInt8(25), file.readUInt8(28)];
  const format = colourTypes.get(colourType);
  // The decoder takes any depth with any colour type; the image tools do not.
  if (!format || !format.depths.includes(depth)) return 'that file has no valid header';
  if (width !== height || width < minIconSize || width > maxIconSize) return `that one is ${width} × ${height}`;
  // pngjs 3 stops quietly where the data ends, reads past image data that is too short (into
  // memory it did not clear) and inflates an interlaced image without a limit: every chunk must
  // be whole, up to IEND, and the image data must inflate to exactly its rows.
  const data = imageData(file);
  if (typeof data === 'string') return `that file ${data}`;
  if (!inflatesTo(data, imageBytes(width, height, depth * format.samples, interlace === 1))) {
    return 'that file has image data that does not decode';
  }
  try {
    PNG.sync.read(file);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (/palette/i.test(message)) return 'that file has no palette';
    if (/^Unsupported|IHDR/.test(message)) return 'that file has no valid header';
    return 'that file has image data that does not decode';
  }
  return '';
}

/**
 * The image data of a PNG, its IDAT chunks joined, or what is wrong with its chunks.
 * @param {Buffer} file
 */
function imageData(file) {
  const parts = [];
  for (let at = 8; ;) {
    const end = at + 12 + (at + 4 <= file.length ? file.readUInt32BE(at) : 0);
    if (end > file.length) return 'is cut short';
    const type = file.toString('latin1', at + 4, at + 8);
    if (crc32(file.subarray(at + 4, end - 4)) !== file.readUInt32BE(end - 4)) return `has a damaged ${type} chunk`;
    if (type === 'IDAT') parts.push(file.subarray(at + 8, end - 4));
    if (type === 'IEND') return Buffer.concat(parts);
    at = end;
  }
}

/** Adam7's seven passes: first column and row, then the steps. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * The bytes of an image's rows, each with its filter byte: one pass, or Adam7's seven.
 * @param {number} width
 * @param {number} height
 * @param {number} bitsPerPixel
 * @param {boolean} interlaced
 */
function imageBytes(width, height, bitsPerPixel, interlaced) {
  const passes = interlaced
    ? adam7.map(([x = 0, y = 0, dx = 1, dy = 1]) => [Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)])
    : [[width, height]];
  return passes.reduce((sum, [w = 0, h = 0]) => sum + (w > 0 ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0), 0);
}

/**
 * Whether `data` inflates to exactly `size` bytes, stopping past that.
 * @param {Buffer} data
 * @param {number} size
 */
function inflatesTo(data, size) {
  try {
    return inflateSync(data, { maxOutputLength: size }).length === size;
  } catch {
    return false;
  }
}

/**
 * Where an APP_ICON's file is, when that is outside `projectRoot`, which is all EAS uploads: by its
 * real path (a link inside the folder to a file outside it is outside), or, for a file that is not
 * there, by its path as set. Undefined when it is inside.
 * @param {string} icon as set
 * @param {string} projectRoot
 * @returns {{ path: string, real: string } | undefined}
 */
function iconOutside(icon, projectRoot) {
  const path = isAbsolute(icon) ? icon : resolve(projectRoot, icon);
  const there = existsSync(path);
  const real = there ? realpathSync(path) : path;
  const from = relative(there ? realpathSync(projectRoot) : resolve(projectRoot), real);
  return from === '..' || from.startsWith(`..${sep}`) || isAbsolute(from) ? { path, real } : undefined;
}

module.exports = { iconOutside, iconProblem, maxIconSize, minIconSize };
