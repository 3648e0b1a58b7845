// @ts-check
// Build-time settings, read once by app.config.ts from the environment (or .env) and validated
// here, so that a wrong value stops the build with a message naming it. Plain CommonJS because
// the Expo CLI loads the app config's own imports with Node's require, untranspiled.
'use strict';

const { readFileSync, statSync } = require('node:fs');
const { isAbsolute, resolve } = require('node:path');
const { crc32, inflateSync } = require('node:zlib');
// Node's own WHATWG parser, whatever globals a test environment installs.
const { URL, domainToUnicode } = require('node:url');

/** The values used for settings that are not set. */
const defaults = Object.freeze({
  homeUrl: 'https://example.com/',
  appName: 'Site App',
  androidPackage: 'com.example.siteapp',
  appVersion: '1.0.0',
  androidVersionCode: 1,
  appIconBackground: '#000000',
});

class BuildSettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} value
   * @param {string} expected
   */
  constructor(setting, value, expected) {
    super(`${setting}=${JSON.stringify(value)} is not valid: expected ${expected}.`);
    // The Expo CLI prints an error of this name as its message alone, without a stack.
    this.name = 'ConfigError';
  }
}

/**
 * @param {string} setting
 * @param {string} value
 * @param {string} expected
 * @returns {never}
 */
function fail(setting, value, expected) {
  throw new BuildSettingError(setting, value, expected);
}

/**
 * The trimmed value of a setting, or undefined when it is unset or empty (`NAME=` in .env).
 * A value of only spaces is set, and fails validation.
 * @param {string | undefined} raw
 */
function given(raw) {
  return raw === undefined || raw === '' ? undefined : raw.trim();
}

/**
 * Validates the site's address and normalises it to its root page, `https://host[:port]/`.
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseHomeUrl(raw) {
  const value = given(raw);
  if (value === undefined) return defaults.homeUrl;
  const expected =
    'an https origin such as https://example.com or https://example.com:8443/ (no user name or ' +
    'password, no path but "/", no query, no fragment; a host name of letters, digits and hyphens, ' +
    'or an IP address as written in full; a port from 1 to 65535)';
  // Checked on the text as well: the URL parser silently drops an empty "?" or "#", tabs and
  // newlines, and credentials would ship inside the app in clear.
  if (!/^https:\/\/[^/?#@]/i.test(value) || /[?#@\s\\]/.test(value)) fail('HOME_URL', value, expected);
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('HOME_URL', value, expected);
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || !hostAsWritten(value, url))
    fail('HOME_URL', value, expected);
  return `${url.origin}/`;
}

/**
 * Whether the host and port are what was written, not what the URL parser made of them: no IPv4
 * shorthand (127.1), no other spelling of an IP address, no character it drops or folds (a soft
 * hyphen, a full-width letter, a percent escape); a host name of DNS labels; an explicit port of
 * 1 to 65535. Letter case and international names (to xn--) are normalised, as they always are.
 * @param {string} value
 * @param {URL} url
 */
function hostAsWritten(value, url) {
  const authority = value.slice('https://'.length).replace(/\/$/, '');
  const [, host = '', port] = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority) ?? [];
  if (port !== undefined && !(/^[1-9][0-9]{0,4}$/.test(port) && Number(port) <= 65535)) return false;
  const written = host.toLowerCase();
  const parsed = url.hostname;
  if (written.startsWith('[') || /^[0-9.]+$/.test(written)) return written === parsed;
  const ascii = [...written].every((c) => c.charCodeAt(0) < 0x80);
  if (written !== (ascii ? parsed : domainToUnicode(parsed))) return false;
  const label = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
  return parsed.length <= 253 && parsed.split('.').every((l) => label.test(l));
}

/**
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseAppName(raw) {
  const value = given(raw);
  if (value === undefined) return defaults.appName;
  if (value === '' || [...value].length > 30 || /\p{Cc}/u.test(value)) {
    fail('APP_NAME', value, 'a name of 1 to 30 characters, with no control characters');
  }
  return value;
}

// Java keywords and literals cannot name a package segment.
const javaReserved = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _'
  ).split(' '),
);

/**
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseAndroidPackage(raw) {
  const value = given(raw);
  if (value === undefined) return defaults.androidPackage;
  const segments = value.split('.');
  if (
    segments.length < 2 ||
    !segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s) && !javaReserved.has(s)) ||
    /^(com\.)?android\./.test(value)
  ) {
    fail(
      'ANDROID_PACKAGE',
      value,
      'an Android application id such as com.example.siteapp: two or more segments, each starting ' +
        'with a letter, of letters, digits and underscores, none a Java keyword, outside the ' +
        "platform's android. and com.android.",
    );
  }
  return value;
}

/**
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseAppVersion(raw) {
  const value = given(raw);
  if (value === undefined) return defaults.appVersion;
  const number = '(0|[1-9][0-9]*)';
  const label = '[0-9A-Za-z-]+(\\.[0-9A-Za-z-]+)*';
  if (!new RegExp(`^${number}\\.${number}\\.${number}(-${label})?(\\+${label})?$`).test(value)) {
    fail('APP_VERSION', value, 'a version such as 1.4.2 or 2.0.0-beta.1 (MAJOR.MINOR.PATCH)');
  }
  return value;
}

const maxVersionCode = 2100000000;

/**
 * @param {string | undefined} raw
 * @returns {number}
 */
function parseVersionCode(raw) {
  const value = given(raw);
  if (value === undefined) return defaults.androidVersionCode;
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > maxVersionCode) {
    fail('ANDROID_VERSION_CODE', value, `a whole number from 1 to ${maxVersionCode}`);
  }
  return Number(value);
}

const minIconSize = 512;

/**
 * An optional launcher icon: an existing, square PNG of at least 512 × 512 that decodes in full.
 * Returns its absolute path.
 * @param {string | undefined} raw
 * @param {string} projectRoot
 * @returns {string | undefined}
 */
function parseAppIcon(raw, projectRoot) {
  const value = given(raw);
  if (value === undefined) return undefined;
  const expected = `the path of a square PNG image of at least ${minIconSize} × ${minIconSize}`;
  if (value === '') fail('APP_ICON', value, expected);
  const path = isAbsolute(value) ? value : resolve(projectRoot, value);
  /** @type {Buffer} */
  let file;
  try {
    if (!statSync(path).isFile()) fail('APP_ICON', value, `${expected}; that is not a file`);
    file = readFileSync(path);
  } catch (error) {
    if (error instanceof BuildSettingError) throw error;
    return fail('APP_ICON', value, `${expected}; no file is there`);
  }
  const problem = pngProblem(file);
  if (problem) fail('APP_ICON', value, `${expected}; that file ${problem}`);
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  if (width !== height || width < minIconSize) fail('APP_ICON', value, `${expected}; that one is ${width} × ${height}`);
  return path;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** For each colour type: the bits per sample it allows, and its samples per pixel. */
const pngColourTypes = new Map([
  [0, { depths: [1, 2, 4, 8, 16], samples: 1 }],
  [2, { depths: [8, 16], samples: 3 }],
  [3, { depths: [1, 2, 4, 8], samples: 1 }],
  [4, { depths: [8, 16], samples: 2 }],
  [6, { depths: [8, 16], samples: 4 }],
]);
/** @type {[number, number, number, number][]} Adam7's passes: first column and row, then the steps. */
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
 * Why `file` is not a complete, decodable PNG, or '' when it is: every chunk whole with its
 * checksum, a valid header, a palette where one is needed, and image data that inflates to
 * exactly the rows the header promises, each with a valid filter.
 * @param {Buffer} file
 */
function pngProblem(file) {
  if (file.length < 8 || !file.subarray(0, 8).equals(pngSignature)) return 'is not a PNG';
  /** @type {{ type: string, data: Buffer }[]} */
  const chunks = [];
  for (let at = 8; chunks.at(-1)?.type !== 'IEND';) {
    if (at + 12 > file.length) return 'is cut short';
    const end = at + 12 + file.readUInt32BE(at);
    if (end > file.length) return 'is cut short';
    const type = file.toString('latin1', at + 4, at + 8);
    if (crc32(file.subarray(at + 4, end - 4)) !== file.readUInt32BE(end - 4)) return `has a damaged ${type} chunk`;
    chunks.push({ type, data: file.subarray(at + 8, end - 4) });
    at = end;
  }
  const header = chunks[0]?.type === 'IHDR' && chunks[0].data.length === 13 ? chunks[0].data : undefined;
  const format = header && pngColourTypes.get(header.readUInt8(9));
  if (!header || !format) return 'has no valid header';
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [depth, interlace] = [header.readUInt8(8), header.readUInt8(12)];
  if (width === 0 || height === 0 || !format.depths.includes(depth) || header.readUInt16BE(10) !== 0 || interlace > 1) {
    return 'has no valid header';
  }
  if (header.readUInt8(9) === 3 && !chunks.some((c) => c.type === 'PLTE')) return 'has no palette';
  // The bytes of each row, filter byte first: one pass over the image, or Adam7's seven.
  const passes =
    interlace === 0
      ? [{ w: width, h: height }]
      : adam7.map(([x, y, dx, dy]) => ({ w: Math.ceil((width - x) / dx), h: Math.ceil((height - y) / dy) }));
  const rows = passes.flatMap(({ w, h }) =>
    w > 0 ? Array(h).fill(1 + Math.ceil((w * depth * format.samples) / 8)) : [],
  );
  const size = rows.reduce((sum, n) => sum + n, 0);
  const data = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data));
  /** @type {Buffer} */
  let pixels;
  try {
    pixels = inflateSync(data, { maxOutputLength: size });
  } catch {
    return 'has image data that does not decode';
  }
  let at = 0;
  for (const row of rows) {
    if (at >= pixels.length || pixels.readUInt8(at) > 4) return 'has image data that does not decode';
    at += row;
  }
  return at === pixels.length ? '' : 'has image data that does not decode';
}

/**
 * The adaptive icon's background: an opaque colour, since launchers show it under their mask.
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseIconBackground(raw) {
  const value = given(raw);
  if (value === undefined) return defaults.appIconBackground;
  if (!/^#[0-9A-Fa-f]{6}$/.test(value))
    fail('APP_ICON_BACKGROUND', value, 'an opaque colour as #RRGGBB, such as #000000 or #1A73E8');
  return value.toUpperCase();
}

/**
 * The warning for a native build on the defaults that must not ship: each of HOME_URL and
 * ANDROID_PACKAGE that is unset, and what would ship instead. Undefined when both are set.
 * @param {Record<string, string | undefined>} env
 */
function releaseDefaultsWarning(env) {
  const unset = [];
  if (given(env.HOME_URL) === undefined) unset.push(`HOME_URL is not set: the app will show ${defaults.homeUrl}`);
  if (given(env.ANDROID_PACKAGE) === undefined) {
    unset.push(`ANDROID_PACKAGE is not set: its id will be ${defaults.androidPackage}, which Google Play refuses`);
  }
  if (unset.length === 0) return undefined;
  return (
    `Warning: this native build uses defaults. ${unset.join('. ')}. Set them for every build step ` +
    '(README, "Build settings") before it ships.'
  );
}

/**
 * Every build setting, validated, from `env` (the process environment, .env included).
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where a relative APP_ICON is looked for
 */
function readBuildSettings(env, projectRoot) {
  return {
    homeUrl: parseHomeUrl(env.HOME_URL),
    appName: parseAppName(env.APP_NAME),
    androidPackage: parseAndroidPackage(env.ANDROID_PACKAGE),
    appVersion: parseAppVersion(env.APP_VERSION),
    androidVersionCode: parseVersionCode(env.ANDROID_VERSION_CODE),
    appIcon: parseAppIcon(env.APP_ICON, projectRoot),
    appIconBackground: parseIconBackground(env.APP_ICON_BACKGROUND),
  };
}

module.exports = { defaults, parseHomeUrl, readBuildSettings, releaseDefaultsWarning };
