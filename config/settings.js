// @ts-check
// The build settings, in one table: each one's variable, default, parser, doc line and example.
// Validation, the warning for a build on defaults, `configure`, `check`, the audit and the README's
// table all read it. Plain CommonJS because the Expo CLI loads the app config's own imports with
// Node's require, untranspiled.
'use strict';

const { BlockList, isIPv4 } = require('node:net');
const { isAbsolute, resolve } = require('node:path');
// Node's own WHATWG parser, whatever globals a test environment installs.
const { URL, domainToUnicode } = require('node:url');

const { iconProblem, maxIconSize, minIconSize } = require('./icon');
const { sitePermissionNames, sitePermissionNeeds } = require('./release');

class BuildSettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} value
   * @param {string} expected
   */
  constructor(setting, value, expected) {
    super(`${setting}=${JSON.stringify(value)} is not valid: expected ${expected}${expected.endsWith('?') ? '' : '.'}`);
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
 * `candidate` as the parser accepts it, to offer in a message, or undefined when it is no better.
 * @param {(value: string) => unknown} parse
 * @param {string} candidate
 */
function suggestion(parse, candidate) {
  try {
    return String(parse(candidate));
  } catch {
    return undefined;
  }
}

/**
 * @param {string} expected
 * @param {string | undefined} fix
 */
const orFix = (expected, fix) => (fix ? `${expected}, such as ${fix}` : expected);

/**
 * Validates the site's address and normalises it to its root page, `https://host[:port]/`.
 * @param {string} value
 * @returns {string}
 */
function parseHomeUrl(value) {
  /** @param {string} expected @returns {never} */
  const bad = (expected) => fail('HOME_URL', value, expected);
  /** @param {string} candidate */
  const fix = (candidate) => suggestion(parseHomeUrl, candidate);
  // The URL parser silently drops tabs and newlines and reads "\" as "/".
  if (value === '' || /[\s\p{Cc}\\]/u.test(value)) {
    bad('an https address such as https://example.com, with no spaces, control characters or backslashes');
  }
  // A colon before a digit is a port: "site.test:8443" has no scheme.
  const scheme = /^([a-z][a-z0-9+.-]*):(?![0-9])/i.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined) bad(orFix('an address with its scheme', fix(`https://${value.replace(/^\/\//, '')}`)));
  if (scheme !== 'https') {
    const https = value.replace(/^[^:]*:/, 'https:');
    const fixed = fix(https) ?? fix(https.replace(/^(https:\/\/[^/?#]*).*$/, '$1/'));
    bad(orFix('an https address (the app loads its site over TLS only)', fixed));
  }
  const parts = /^https:\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(value);
  if (!parts) bad('an address that starts with https:// and its host');
  const [, authority = '', path = '', query, fragment] = parts;
  const [, host = '', port] = /^(?:.*@)?(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority) ?? [];
  const root = `https://${authority.replace(/^.*@/, '')}/`;
  // Credentials would ship inside the app in clear.
  if (authority.includes('@')) bad(orFix('no user name or password in the address', fix(root)));
  /** @returns {never} */
  const badHost = () =>
    bad(
      'a host name of letters, digits and hyphens (labels of 1 to 63 characters that neither start nor end ' +
        'with a hyphen, 253 in all), or an IP address written in full, such as 192.0.2.1 or [2001:db8::1]',
    );
  if (host === '') badHost();
  // The home button loads the root page, whatever is shown: a site under a path would be left.
  if (path !== '' && path !== '/') bad(orFix(`the site's root, without the path ${JSON.stringify(path)}`, fix(root)));
  // An empty "?" or "#" is dropped by the URL parser, so these are read from the text.
  if (query !== undefined) bad(orFix(`the site's root, without the query ${JSON.stringify(query)}`, fix(root)));
  if (fragment !== undefined) {
    bad(orFix(`the site's root, without the fragment ${JSON.stringify(fragment)}`, fix(root)));
  }
  if (port !== undefined && !(/^[1-9][0-9]{0,4}$/.test(port) && Number(port) <= 65535)) {
    bad(`a port from 1 to 65535, written without leading zeros, not ${JSON.stringify(port)}`);
  }
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !hostAsWritten(host, url.hostname)) badHost();
  return `${url.origin}/`;
}

/**
 * Whether the host is what was written, not what the URL parser made of it: no IPv4 shorthand
 * (127.1), no other spelling of an IP address, no character it drops or folds (a soft hyphen, a
 * full-width letter, a percent escape); a host name of DNS labels. Letter case and international
 * names (to xn--) are normalised, as they always are.
 * @param {string} host as written
 * @param {string} parsed the URL parser's hostname
 */
function hostAsWritten(host, parsed) {
  const written = host.toLowerCase();
  if (written.startsWith('[') || /^[0-9.]+$/.test(written)) return written === parsed;
  const ascii = [...written].every((c) => c.charCodeAt(0) < 0x80);
  if (written !== (ascii ? parsed : domainToUnicode(parsed))) return false;
  const label = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
  return parsed.length <= 253 && parsed.split('.').every((l) => label.test(l));
}

/** Address ranges no phone on the internet can reach, each with what it is. */
const localRanges = /** @type {[string, [string, number, 'ipv4' | 'ipv6'][]][]} */ ([
  [
    'a loopback address (this machine)',
    [
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
      ['0.0.0.0', 8, 'ipv4'],
      ['::', 128, 'ipv6'],
    ],
  ],
  [
    'a private address',
    [
      ['10.0.0.0', 8, 'ipv4'],
      ['172.16.0.0', 12, 'ipv4'],
      ['192.168.0.0', 16, 'ipv4'],
      ['fc00::', 7, 'ipv6'],
    ],
  ],
  [
    'a link-local address',
    [
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ],
  ],
]).map(([what, subnets]) => {
  const list = new BlockList();
  for (const [net, prefix, type] of subnets) list.addSubnet(net, prefix, type);
  return /** @type {const} */ ([what, list]);
});

/**
 * Why no phone could reach this HOME_URL (localhost, a loopback, private or link-local address,
 * a name for local networks or tests), or undefined when it is a public address. Such an address
 * serves the browser preview and store-assets on this machine, never a release.
 * @param {string} homeUrl a valid HOME_URL
 */
function localAddress(homeUrl) {
  const host = new URL(homeUrl).hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'localhost (this machine)';
  const tld = /\.(local|internal|test)$/.exec(host)?.[1];
  if (tld) return `a .${tld} name, which only a local network or a test machine resolves`;
  // An IPv4 address written as IPv6 (::ffff:7f00:1) is that IPv4 address.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  const ip = mapped
    ? [parseInt(mapped[1] ?? '0', 16), parseInt(mapped[2] ?? '0', 16)].flatMap((n) => [n >> 8, n & 255]).join('.')
    : host;
  const type = isIPv4(ip) ? 'ipv4' : ip.includes(':') ? 'ipv6' : undefined;
  if (!type) return undefined;
  return localRanges.find(([, list]) => list.check(ip, type))?.[0];
}

/**
 * What localAddress says of a HOME_URL as set; undefined also for one that is not valid, which
 * stops the build with its own message.
 * @param {string} value
 */
function localAddressOf(value) {
  try {
    return localAddress(parseHomeUrl(value));
  } catch {
    return undefined;
  }
}

/**
 * @param {string} value
 * @returns {string}
 */
function parseAppName(value) {
  const length = [...value].length;
  if (length > 30) fail('APP_NAME', value, `a name of 1 to 30 characters, not ${length}`);
  if (value === '') fail('APP_NAME', value, 'a name of 1 to 30 characters');
  if (/\p{Cc}/u.test(value)) fail('APP_NAME', value, 'a name with no control characters (tabs, line breaks)');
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
 * @param {string} value
 * @returns {string}
 */
function parseAndroidPackage(value) {
  /** @param {string} expected @returns {never} */
  const bad = (expected) => fail('ANDROID_PACKAGE', value, expected);
  const segments = value.split('.');
  if (segments.length < 2 || segments.includes('')) {
    bad('an application id of two or more segments joined by dots, none empty, such as org.yoursite.app');
  }
  // Common when the id comes from a domain name.
  if (value.includes('-')) {
    bad(orFix('underscores where the id has hyphens', suggestion(parseAndroidPackage, value.replaceAll('-', '_'))));
  }
  for (const s of segments) {
    if (!/^[A-Za-z]/.test(s)) bad(`each segment starting with a letter, which ${JSON.stringify(s)} does not`);
    if (!/^[A-Za-z0-9_]*$/.test(s)) bad(`segments of letters, digits and underscores only, not ${JSON.stringify(s)}`);
    if (javaReserved.has(s)) bad(`no segment that is a Java keyword, which ${JSON.stringify(s)} is`);
  }
  if (/^(com\.)?android\./.test(value)) bad("an id outside the platform's own android. and com.android.");
  return value;
}

/**
 * @param {string} value
 * @returns {string}
 */
function parseAppVersion(value) {
  const number = '(0|[1-9][0-9]*)';
  const label = '[0-9A-Za-z-]+(\\.[0-9A-Za-z-]+)*';
  if (!new RegExp(`^${number}\\.${number}\\.${number}(-${label})?(\\+${label})?$`).test(value)) {
    // The usual slips: a leading v, a part left out.
    const bare = value.replace(/^[vV](?=[0-9])/, '');
    const parts = /^[0-9]+(\.[0-9]+)?$/.test(bare) ? bare.split('.').length : 3;
    const fixed = suggestion(parseAppVersion, `${bare}${'.0'.repeat(3 - parts)}`);
    const expected = 'a version such as 1.4.2 or 2.0.0-beta.1 (MAJOR.MINOR.PATCH)';
    fail('APP_VERSION', value, fixed ? `${expected}; did you mean ${fixed}?` : expected);
  }
  return value;
}

const maxVersionCode = 2100000000;

/**
 * @param {string} value
 * @returns {number}
 */
function parseVersionCode(value) {
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > maxVersionCode) {
    fail('ANDROID_VERSION_CODE', value, `a whole number from 1 to ${maxVersionCode}`);
  }
  return Number(value);
}

/**
 * An owner's launcher icon: an existing, square PNG that decodes in full. Returns its absolute path.
 * @param {string} value
 * @param {string} projectRoot
 * @returns {string}
 */
function parseAppIcon(value, projectRoot) {
  const expected = `the path of a square PNG image from ${minIconSize} × ${minIconSize} to ${maxIconSize} × ${maxIconSize}`;
  if (value === '') fail('APP_ICON', value, expected);
  const path = isAbsolute(value) ? value : resolve(projectRoot, value);
  const problem = iconProblem(path);
  if (problem) fail('APP_ICON', value, `${expected}; ${problem}`);
  return path;
}

/**
 * A parser of an opaque colour, `#RRGGBB`, for `setting`.
 * @param {string} setting
 * @param {string} examples
 */
const opaqueColour =
  (setting, examples) =>
  /**
   * @param {string} value
   * @returns {string}
   */
  (value) => {
    if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
      const hex = value.replace(/^#/, '');
      // Without its #, written short (#RGB), or with an alpha (#RRGGBBAA): the colour meant.
      const meant = /^[0-9A-Fa-f]{6}$/.test(hex)
        ? [`#${hex}`, 'with its #']
        : /^[0-9A-Fa-f]{3}$/.test(hex)
          ? [`#${hex.replace(/./g, '$&$&')}`, 'each digit doubled']
          : /^[0-9A-Fa-f]{8}$/.test(hex)
            ? [`#${hex.slice(0, 6)}`, 'opaque, without the alpha']
            : undefined;
      fail(
        setting,
        value,
        meant
          ? `an opaque colour as #RRGGBB; did you mean ${meant[0]?.toUpperCase()} (${meant[1]})?`
          : `an opaque colour as #RRGGBB, such as ${examples}`,
      );
    }
    return value.toUpperCase();
  };

// The link schemes the phone's own apps may take: a tap dials, writes, texts or shows a map.
const phoneSchemes = ['tel', 'mailto', 'sms', 'geo'];

/**
 * A parser of a comma list of `allowed` names for `setting`, normalised (lower case, no spaces,
 * each once).
 * @param {string} setting
 * @param {readonly string[]} allowed
 */
const commaList =
  (setting, allowed) =>
  /**
   * @param {string} value
   * @returns {string}
   */
  (value) => {
    const named = value.split(',').map((s) => s.trim().toLowerCase());
    const odd = named.find((s) => !allowed.includes(s));
    if (odd !== undefined) {
      fail(
        setting,
        value,
        `a comma list of ${allowed.join(', ')} and nothing else${odd === '' ? ', with no empty item' : `, not ${JSON.stringify(odd)}`}`,
      );
    }
    return [...new Set(named)].join(',');
  };

const parseOpenInApps = commaList('OPEN_IN_APPS', phoneSchemes);

const parseSitePermissions = commaList('SITE_PERMISSIONS', sitePermissionNames);

/**
 * What SITE_PERMISSIONS adds, for `check`: each Android permission, by the name that brings it.
 * @param {string} sitePermissions as parsed
 */
function sitePermissionsAdded(sitePermissions) {
  const short = (/** @type {string} */ p) => p.replace('android.permission.', '');
  const each = sitePermissions
    .split(',')
    .map((name) => {
      const { permissions } = sitePermissionNeeds[/** @type {keyof typeof sitePermissionNeeds} */ (name)];
      return `${permissions.map(short).join(' and ')} (${name})`;
    })
    .join(', ');
  const atInstall = sitePermissions.split(',').includes('microphone')
    ? ' (MODIFY_AUDIO_SETTINGS granted at install)'
    : '';
  return `the permissions ${each}, each asked of the person the first time the site asks${atInstall}`;
}

// Opaque: launchers show the adaptive icon's background under their mask.
const parseIconBackground = opaqueColour('APP_ICON_BACKGROUND', '#000000 or #1A73E8');
// Opaque: a translucent canvas would show the app's black through a page with no background.
const parsePageBackground = opaqueColour('PAGE_BACKGROUND', '#FFFFFF or #121212');

/**
 * An on/off setting: `1` turns it on; `0`, `off` (read before this) or unset leave it off.
 * @param {string} name
 * @returns {(value: string) => boolean}
 */
const parseSwitch = (name) => (value) => {
  if (value !== '1' && value !== '0') {
    const meant = /^(y|yes|true|on)$/i.test(value) ? '1' : /^(n|no|false)$/i.test(value) ? 'off' : undefined;
    fail(name, value, `1 (on), or off or 0 (off)${meant ? `; did you mean ${meant}?` : ''}`);
  }
  return value === '1';
};

/**
 * @param {string} value
 * @returns {number}
 */
function parseIdleMinutes(value) {
  if (!/^[1-9][0-9]{0,3}$/.test(value) || Number(value) > 1440) {
    fail(
      'IDLE_RESET_MINUTES',
      value,
      `a whole number of minutes from 1 to 1440 (a day), or off${/^0+$/.test(value) ? '; did you mean off?' : ''}`,
    );
  }
  return Number(value);
}

/**
 * APP_LINKS: `all`, or path prefixes joined by commas, each from `/` in a URL path's own
 * characters, normalised (no spaces, each once; a prefix of `/` is every path).
 * @param {string} value
 * @returns {string}
 */
function parseAppLinks(value) {
  /** @param {string} expected @returns {never} */
  const bad = (expected) =>
    fail('APP_LINKS', value, `all, or path prefixes joined by commas such as /offers,/news (${expected})`);
  if (value.toLowerCase() === 'all') return 'all';
  const prefixes = value.split(',').map((p) => p.trim());
  for (const p of prefixes) {
    if (p === '') bad('with no empty item');
    if (!p.startsWith('/')) bad(`each starting with /, which ${JSON.stringify(p)} does not`);
    // Android's pathPrefix is matched as written: a * would be taken literally.
    if (/[*?#]/.test(p)) bad(`each a plain prefix, as /offers covers /offers/today, not ${JSON.stringify(p)}`);
    if (p.includes('%')) bad(`each written out, without % escapes, not ${JSON.stringify(p)}`);
    if (!/^[A-Za-z0-9\-._~!$&'()+;=:@/]*$/.test(p)) {
      bad(`each of letters, digits and the characters - . _ ~ ! $ & ' ( ) + ; = : @ /, not ${JSON.stringify(p)}`);
    }
    if (p.split('/').some((segment) => segment === '.' || segment === '..')) {
      bad(`no . or .. segment, as in ${JSON.stringify(p)}`);
    }
  }
  return prefixes.includes('/') ? 'all' : [...new Set(prefixes)].join(',');
}

/**
 * APP_LINKS_CERT_SHA256: SHA-256 certificate fingerprints joined by commas, as Play Console shows
 * them (`AA:BB:…`, 32 pairs; the 64 digits alone are taken too), normalised to that form.
 * @param {string} value
 * @returns {string}
 */
function parseCertFingerprints(value) {
  const expected = 'SHA-256 certificate fingerprints joined by commas, each 32 pairs of hex digits such as 14:6D:E9:…';
  const fingerprints = value.split(',').map((f) => {
    const digits = f.trim().replaceAll(':', '').toUpperCase();
    const pairs = f.trim().split(':');
    const colons = pairs.length === 1 || pairs.every((pair) => pair.length === 2);
    if (colons && /^[0-9A-F]{40}$/.test(digits)) {
      fail('APP_LINKS_CERT_SHA256', value, `${expected}, not the SHA-1 one (20 pairs) that is shown beside it`);
    }
    if (!colons || !/^[0-9A-F]{64}$/.test(digits)) {
      fail('APP_LINKS_CERT_SHA256', value, `${expected}, not ${JSON.stringify(f.trim())}`);
    }
    return digits.replace(/(..)(?!$)/g, '$1:');
  });
  return [...new Set(fingerprints)].join(',');
}

/**
 * @typedef {object} Setting
 * @property {string} name the environment variable
 * @property {'homeUrl' | 'appName' | 'androidPackage' | 'appVersion' | 'androidVersionCode' | 'appIcon' | 'appIconBackground' | 'pageBackground' | 'openInApps' | 'sitePermissions' | 'retryFailedLoads' | 'idleResetMinutes' | 'idleClearSession' | 'kioskHomeScreen' | 'appLinks' | 'appLinksCertSha256'} key
 * @property {string | number | boolean | undefined} default what an unset setting gives
 * @property {string} shownDefault the default as the README and `check` show it
 * @property {(value: string, projectRoot: string) => string | number | boolean} parse validates a set value
 * @property {string} doc what it is and what it accepts, one line
 * @property {string} example
 * @property {string} [prompt] what `configure` asks at a terminal, in this table's order; settings
 *   without one it takes from options only. A switch (a boolean default) is asked as y or n.
 * @property {string} flag `configure`'s option, `--flag VALUE`
 * @property {string} [off] the word that turns it off, as an option's value, an answer or in .env:
 *   it then builds as unset (switches and lists)
 * @property {string} [suggest] what `configure` offers when it is not set, if not the default
 * @property {{ name: string, why: string }} [needs] the setting it holds only with: asked only
 *   once that one is set, refused on without it
 * @property {string} [unset] what ships when it is unset, for those whose default must not ship
 * @property {boolean} [kiosk] one of the unattended kiosk's settings, which `configure` asks after
 *   its one question about a kiosk
 * @property {string | ((value: string) => string)} [adds] what it adds to the app when on, as `check`
 *   shows it (for some settings, by their value)
 */

/** @type {readonly Setting[]} */
const settings = Object.freeze([
  {
    name: 'HOME_URL',
    key: 'homeUrl',
    default: 'https://example.com/',
    shownDefault: '`https://example.com/`',
    parse: parseHomeUrl,
    doc: "the site's address: an https origin, with no path, query or fragment (the home button loads its root)",
    example: '`https://your.site`',
    prompt: "The site's address",
    flag: 'home-url',
    unset: 'the app will show https://example.com/',
  },
  {
    name: 'APP_NAME',
    key: 'appName',
    default: 'Site App',
    shownDefault: '`Site App`',
    parse: parseAppName,
    doc: "the launcher label and the app's title: 1 to 30 characters",
    example: '`Your Site`',
    prompt: "The app's name",
    flag: 'app-name',
    unset: 'the launcher will call it Site App',
  },
  {
    name: 'ANDROID_PACKAGE',
    key: 'androidPackage',
    default: 'com.example.siteapp',
    shownDefault: '`com.example.siteapp`',
    parse: parseAndroidPackage,
    doc: 'the application id, for good on Google Play: two or more segments of letters, digits and `_`',
    example: '`org.yoursite.app`',
    prompt: 'The Android package',
    flag: 'package',
    unset: 'its id will be com.example.siteapp, which Google Play refuses',
  },
  {
    name: 'APP_VERSION',
    key: 'appVersion',
    default: '1.0.0',
    shownDefault: '`1.0.0`',
    parse: parseAppVersion,
    doc: 'the version users see, `MAJOR.MINOR.PATCH` with an optional `-pre.release` and `+build`',
    example: '`1.4.2`',
    flag: 'app-version',
  },
  {
    name: 'ANDROID_VERSION_CODE',
    key: 'androidVersionCode',
    default: 1,
    shownDefault: '`1`',
    parse: parseVersionCode,
    doc: 'a whole number from 1 to 2100000000; raise it for every upload to a store',
    example: '`2`',
    flag: 'version-code',
  },
  {
    name: 'APP_ICON',
    key: 'appIcon',
    default: undefined,
    shownDefault: 'an amber house on black',
    parse: parseAppIcon,
    doc: `a square PNG of ${minIconSize} to ${maxIconSize} pixels a side (1024 is best), its path from this folder or absolute: the launcher, launch and store icons`,
    example: '`icon.png`',
    prompt: 'The icon, a square PNG',
    flag: 'icon',
    unset: 'its icon will be the amber house',
  },
  {
    name: 'APP_ICON_BACKGROUND',
    key: 'appIconBackground',
    default: '#000000',
    shownDefault: '`#000000`',
    parse: parseIconBackground,
    doc: "the adaptive and store icons' background, an opaque `#RRGGBB`",
    example: '`#1A73E8`',
    prompt: "The icon's background",
    flag: 'icon-background',
  },
  {
    name: 'PAGE_BACKGROUND',
    key: 'pageBackground',
    default: '#FFFFFF',
    shownDefault: '`#FFFFFF`',
    parse: parsePageBackground,
    doc: "the canvas under a page that paints no background of its own, from the site's first page on (black before it): an opaque `#RRGGBB`, a dark site's own background colour",
    example: '`#121212`',
    prompt: "The canvas under a page with no background of its own, the site's background colour",
    flag: 'page-background',
  },
  {
    name: 'OPEN_IN_APPS',
    key: 'openInApps',
    default: '',
    shownDefault: 'empty: nothing leaves the app',
    parse: parseOpenInApps,
    doc: "link schemes that a tap hands to the phone's app for them (the dialler, mail, messages, maps), a comma list of `tel`, `mailto`, `sms`, `geo`; any other scheme the view cannot show is dropped and the page stays",
    example: '`tel,mailto`',
    prompt: "Links a tap hands to the phone's apps: tel, mailto, sms, geo, or off for none",
    flag: 'open-in-apps',
    off: 'off',
    adds: "the schemes as a meta-data entry of the manifest, read by the web view's native side",
  },
  {
    name: 'SITE_PERMISSIONS',
    key: 'sitePermissions',
    default: '',
    shownDefault: 'empty: none of them',
    parse: parseSitePermissions,
    doc: "what the site's own pages may ask to use, a comma list of `camera`, `microphone`, `location`: each adds its Android permissions, which the phone asks the person for the first time the site asks; other sites, framed ones included, get none",
    example: '`camera,location`',
    prompt: "What the site's own pages may use, of camera, microphone, location, or off for none",
    flag: 'site-permissions',
    off: 'off',
    adds: sitePermissionsAdded,
  },
  {
    name: 'APP_LINKS',
    key: 'appLinks',
    default: undefined,
    shownDefault: 'off',
    parse: parseAppLinks,
    doc: "`all`, or path prefixes from `/`, as Android matches them (`/offers` also takes `/offers-old`): the site's https links there open in the app once Android has verified them against the site's `assetlinks.json` (see \"Open your site's links in the app\"); `HOME_URL` on port 443",
    example: '`/offers,/news`',
    prompt: 'Links to the site that open the app: all, path prefixes such as /offers,/news, or off for none',
    flag: 'app-links',
    off: 'off',
    adds: "an intent filter for the site's https links on the main activity, verified by Android (android:autoVerify)",
  },
  {
    name: 'APP_LINKS_CERT_SHA256',
    key: 'appLinksCertSha256',
    default: undefined,
    shownDefault: 'none',
    parse: parseCertFingerprints,
    doc: "with `APP_LINKS`: the SHA-256 fingerprints of the certificates that sign what users install, joined by commas, as Play Console shows them under App signing; `check` puts them in the site's `assetlinks.json`",
    example: '`14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5`',
    flag: 'app-links-cert-sha256',
  },
  {
    name: 'RETRY_FAILED_LOADS',
    key: 'retryFailedLoads',
    default: false,
    shownDefault: 'off',
    parse: parseSwitch('RETRY_FAILED_LOADS'),
    doc: '`1`: a page that failed for want of a network loads again by itself, once the network is back or after 5 s, 10 s, 30 s, 1 min, then every 5 min in the foreground',
    example: '`1`',
    prompt: 'Load a page that failed for want of a network again by itself?',
    flag: 'retry-failed-loads',
    off: 'off',
    suggest: '1',
    kiosk: true,
    adds: 'the ACCESS_NETWORK_STATE permission (granted at install, no prompt)',
  },
  {
    name: 'IDLE_RESET_MINUTES',
    key: 'idleResetMinutes',
    default: undefined,
    shownDefault: 'off',
    parse: parseIdleMinutes,
    doc: 'minutes, 1 to 1440: after that long in the foreground without a touch or a key, the root page loads, whatever dialog the page has open',
    example: '`5`',
    prompt: 'After how many idle minutes back to the start, or off for never',
    flag: 'idle-reset-minutes',
    off: 'off',
    suggest: '5',
    kiosk: true,
    adds: "the main activity's report of each touch and key",
  },
  {
    name: 'IDLE_CLEAR_SESSION',
    key: 'idleClearSession',
    default: false,
    shownDefault: 'off',
    parse: parseSwitch('IDLE_CLEAR_SESSION'),
    doc: "`1`, with `IDLE_RESET_MINUTES`: each idle reset gives the next visitor a new view, once the site's cookies, storage, cache, form entries and location grants are deleted",
    example: '`1`',
    prompt: 'Clear the session at each idle reset?',
    flag: 'idle-clear-session',
    off: 'off',
    needs: { name: 'IDLE_RESET_MINUTES', why: 'whose idle reset clears the session' },
    kiosk: true,
    adds: "a new web view for each visitor, once the site's cookies, storage, cache, form entries and location grants are deleted (no permission)",
  },
  {
    name: 'KIOSK_HOME_SCREEN',
    key: 'kioskHomeScreen',
    default: false,
    shownDefault: 'off',
    parse: parseSwitch('KIOSK_HOME_SCREEN'),
    doc: "`1`: the app can be a dedicated device's home app, in lock task mode where a device policy allows it; Back stays on the page, and one instance of the app runs",
    example: '`1`',
    prompt: "Is it the device's home app?",
    flag: 'kiosk-home-screen',
    off: 'off',
    kiosk: true,
    adds: 'a HOME intent filter and android:lockTaskMode="if_whitelisted" on the main activity, whose Back never leaves the app and whose new instance replaces the one running',
  },
]);

/** The settings' variable names. */
const settingNames = settings.map((s) => s.name);

/** What each setting is when unset, by its key. */
const defaults = /** @type {Readonly<Partial<BuildSettings>>} */ (
  Object.freeze(Object.fromEntries(settings.map((s) => [s.key, s.default])))
);

/**
 * One setting's value from `env`: validated, or its default when it is unset.
 * @param {Setting} setting
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where a relative path is looked for
 */
function readSetting(setting, env, projectRoot) {
  const value = given(env[setting.name]);
  if (value === undefined || isOff(setting, value)) return setting.default;
  return setting.parse(value, projectRoot);
}

/**
 * Whether `value` is the setting's off form.
 * @param {Setting} setting
 * @param {string} value
 */
const isOff = (setting, value) => setting.off !== undefined && value.trim().toLowerCase() === setting.off;

/**
 * Whether a read value is on: set to something other than what unset gives.
 * @param {Setting} setting
 * @param {unknown} value
 */
const isOn = (setting, value) => value !== setting.default && value !== false && value !== '' && value !== undefined;

/**
 * @typedef {object} BuildSettings
 * @property {string} homeUrl
 * @property {string} appName
 * @property {string} androidPackage
 * @property {string} appVersion
 * @property {number} androidVersionCode
 * @property {string | undefined} appIcon
 * @property {string} appIconBackground
 * @property {string} pageBackground
 * @property {string} openInApps
 * @property {string} sitePermissions
 * @property {boolean} retryFailedLoads
 * @property {number | undefined} idleResetMinutes
 * @property {boolean} idleClearSession
 * @property {boolean} kioskHomeScreen
 * @property {string | undefined} appLinks
 * @property {string | undefined} appLinksCertSha256
 */

/**
 * Every build setting, validated, from `env` (config/env.js's loader gives the shell over .env).
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where a relative APP_ICON is looked for
 * @returns {BuildSettings}
 */
function readBuildSettings(env, projectRoot) {
  const read = /** @type {BuildSettings} */ (
    Object.fromEntries(settings.map((s) => [s.key, readSetting(s, env, projectRoot)]))
  );
  /** @param {string} name */
  const byName = (name) => /** @type {Setting} */ (settings.find((s) => s.name === name));
  for (const s of settings) {
    const needed = s.needs && byName(s.needs.name);
    if (s.needs && needed && isOn(s, read[s.key]) && !isOn(needed, read[needed.key])) {
      fail(s.name, given(env[s.name]) ?? '', `it only with ${s.needs.name} set too, ${s.needs.why}`);
    }
  }
  // Android verifies a site's links on port 443 only, and the manifest cannot name another.
  const port = new URL(read.homeUrl).port;
  if (read.appLinks !== undefined && port !== '') {
    fail(
      'APP_LINKS',
      given(env.APP_LINKS) ?? '',
      `it only with a HOME_URL on port 443, the one port Android verifies a site's links on: ${read.homeUrl} is on ${port}`,
    );
  }
  return read;
}

/**
 * The settings whose default must not ship and that `env` leaves unset.
 * @param {Record<string, string | undefined>} env
 */
function unsetReleaseSettings(env) {
  return settings.filter((s) => s.unset && given(env[s.name]) === undefined);
}

/**
 * The warning for a native build on defaults that must not ship, or on an address no phone can
 * reach: each such setting, and what would ship instead. Undefined when there is none.
 * @param {Record<string, string | undefined>} env
 */
function releaseDefaultsWarning(env) {
  const problems = unsetReleaseSettings(env).map((s) => `${s.name} is not set: ${s.unset}`);
  const homeUrl = given(env.HOME_URL);
  const local = homeUrl === undefined ? undefined : localAddressOf(homeUrl);
  if (local) problems.push(`HOME_URL=${homeUrl} is ${local}: no phone can reach it`);
  if (problems.length === 0) return undefined;
  return (
    `Warning: this native build is not one to ship. ${problems.join('. ')}. Set them for every build step ` +
    '(`npm run configure`; README, "Make it yours") before it ships.'
  );
}

/**
 * The environment less the app's build settings.
 * @template {Record<string, string | undefined>} Env
 * @param {Env} env
 * @returns {Env}
 */
function withoutSettings(env) {
  return /** @type {Env} */ (Object.fromEntries(Object.entries(env).filter(([name]) => !settingNames.includes(name))));
}

/**
 * `configure`'s options, one line each: the option, the setting, what it takes and how to turn it
 * off; then `others`, aligned with them.
 * @param {[string, string][]} [others] options that are no setting, and what each does
 */
function settingsHelp(others = []) {
  // A fingerprint's example would make the column of options as wide as itself.
  const shortened = (/** @type {string} */ example) =>
    example.length > 30 ? `${example.slice(0, 9)}…${example.slice(-6)}` : example;
  const rows = [
    ...settings.map((s) => [
      `--${s.flag} ${shortened(s.example.replaceAll('`', ''))}`,
      `${s.name}: ${s.doc.replaceAll('`', '')}${s.off ? `; --${s.flag} ${s.off} turns it off` : ''}`,
    ]),
    ...others,
  ];
  const width = Math.max(...rows.map(([option = '']) => option.length));
  return rows.map(([option = '', text]) => `  ${option.padEnd(width)}  ${text}`);
}

/** The README's table of the settings, in Markdown. */
function settingsTable() {
  return [
    '| Setting | Default | Accepted | Example |',
    '|---|---|---|---|',
    ...settings.map((s) => `| \`${s.name}\` | ${s.shownDefault} | ${s.doc} | ${s.example} |`),
  ].join('\n');
}

module.exports = {
  BuildSettingError,
  defaults,
  given,
  isOff,
  isOn,
  localAddress,
  localAddressOf,
  parseHomeUrl,
  readBuildSettings,
  readSetting,
  releaseDefaultsWarning,
  settingNames,
  settings,
  settingsHelp,
  settingsTable,
  unsetReleaseSettings,
  withoutSettings,
};
