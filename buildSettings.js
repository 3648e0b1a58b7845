// @ts-check
// Build-time settings, read once by app.config.ts from the environment (or .env) and validated
// here, so that a wrong value stops the build with a message naming it. Plain CommonJS because
// the Expo CLI loads the app config's own imports with Node's require, untranspiled.
'use strict';

// Node's own WHATWG parser, whatever globals a test environment installs.
const { URL } = require('node:url');

/** The site's root page when HOME_URL is not set. */
const defaultHomeUrl = 'https://example.com/';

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

const homeUrlExpected =
  'an https origin such as https://example.com or https://example.com:8443/ ' +
  '(no user name or password, no path but "/", no query, no fragment)';

/**
 * Validates the site's address and normalises it to its root page, `https://host[:port]/`.
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseHomeUrl(raw) {
  const value = (raw ?? '').trim();
  if (value === '') return defaultHomeUrl;
  /** @returns {never} */
  const fail = () => {
    throw new BuildSettingError('HOME_URL', value, homeUrlExpected);
  };
  // Checked on the text as well: the URL parser silently drops an empty "?" or "#", and
  // credentials would ship inside the app in clear.
  if (!/^https:\/\/[^/?#@]/i.test(value) || /[?#@\s\\]/.test(value)) fail();
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail();
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.pathname !== '/') fail();
  return `${url.origin}/`;
}

module.exports = { BuildSettingError, defaultHomeUrl, parseHomeUrl };
