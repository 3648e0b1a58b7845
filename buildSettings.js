// @ts-check
// Build-time settings, read once by app.config.ts from the environment (or .env) and validated
// here, so that a wrong value stops the build with a message naming it. Plain CommonJS because
// the Expo CLI loads the app config's own imports with Node's require, untranspiled.
'use strict';

const { closeSync, openSync, readSync, statSync } = require('node:fs');
const { isAbsolute, resolve } = require('node:path');
// Node's own WHATWG parser, whatever globals a test environment installs.
const { URL } = require('node:url');

/** The values used for settings that are not set. */
const defaults = Object.freeze({
  homeUrl: 'https://example.com/',
  appName: 'Site App',
  androidPackage: 'com.example.siteapp',
  appVersion: '1.0.0',
  androidVersionCode: 1,
});

class BuildSettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} value
   * @param {string} expected
   */
  constructor(setting, value, expected) {
    super(`${setting}=${JSON.stringify(value)} is not valid: expected ${expected}.`);
    this.name = 'BuildSettingError';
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
    'an https origin such as https://example.com or https://example.com:8443/ ' +
    '(no user name or password, no path but "/", no query, no fragment)';
  // Checked on the text as well: the URL parser silently drops an empty "?" or "#", and
  // credentials would ship inside the app in clear.
  if (!/^https:\/\/[^/?#@]/i.test(value) || /[?#@\s\\]/.test(value)) fail('HOME_URL', value, expected);
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('HOME_URL', value, expected);
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.pathname !== '/') fail('HOME_URL', value, expected);
  return `${url.origin}/`;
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
  ('abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _')
    .split(' '),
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
    !segments.every((s) => /^[A-Za-z][A-Za-z0-9_]*$/.test(s) && !javaReserved.has(s))
  ) {
    fail(
      'ANDROID_PACKAGE',
      value,
      'an Android application id such as com.example.siteapp: two or more segments, each starting ' +
        'with a letter, of letters, digits and underscores, none a Java keyword',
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

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An optional launcher icon: an existing, square PNG. Returns its absolute path.
 * @param {string | undefined} raw
 * @param {string} projectRoot
 * @returns {string | undefined}
 */
function parseAppIcon(raw, projectRoot) {
  const value = given(raw);
  if (value === undefined) return undefined;
  if (value === '') fail('APP_ICON', value, 'the path of a square PNG image');
  const path = isAbsolute(value) ? value : resolve(projectRoot, value);
  const expected = 'the path of a square PNG image';
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    fail('APP_ICON', value, `${expected}; no file is there`);
  }
  if (!isFile) fail('APP_ICON', value, `${expected}; that is not a file`);
  // The signature and the IHDR chunk's width and height: the first 24 bytes.
  const head = Buffer.alloc(24);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, 24, 0);
  } finally {
    closeSync(fd);
  }
  if (!head.subarray(0, 8).equals(pngSignature) || head.toString('latin1', 12, 16) !== 'IHDR') {
    fail('APP_ICON', value, `${expected}; that file is not a PNG`);
  }
  const width = head.readUInt32BE(16);
  const height = head.readUInt32BE(20);
  if (width !== height || width === 0) {
    fail('APP_ICON', value, `${expected}; that one is ${width} × ${height}`);
  }
  return path;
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
  };
}

module.exports = { defaults, parseHomeUrl, readBuildSettings };
