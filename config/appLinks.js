// @ts-check
// Which of the site's links the app takes (APP_LINKS), in one place for the manifest's intent
// filter, the audit and the app itself, which checks every link it is sent as Android's filter
// matches it. Plain JavaScript that needs no Node module: the app's bundle carries it.
'use strict';

/**
 * The site's links the app takes: its host (on port 443), and the path prefixes, none for every path.
 * @typedef {{ host: string, prefixes: string[] }} LinkSite
 */

/**
 * @param {string} homeUrl a valid HOME_URL, `https://host/` (APP_LINKS refuses one with a port)
 * @param {string} appLinks a valid APP_LINKS: `all`, or prefixes joined by commas
 * @returns {LinkSite}
 */
function linkSite(homeUrl, appLinks) {
  const host = /^https:\/\/([^/]*)\//.exec(homeUrl)?.[1] ?? '';
  return { host, prefixes: appLinks === 'all' ? [] : appLinks.split(',') };
}

/**
 * The address to load for a link the app is sent, or undefined when it is none of the site's links
 * that the app takes: https on the site's host and port 443, its path (decoded, as Android's filter
 * reads it) within a prefix, and nothing a URL parser would drop or read otherwise.
 * @param {unknown} link
 * @param {LinkSite} site
 * @returns {string | undefined}
 */
function linkTarget(link, site) {
  if (typeof link !== 'string' || /[\s\u0000-\u001f\u007f-\u009f\\]/.test(link)) return undefined;
  const [, authority = '', path = ''] = /^https:\/\/([^/?#]*)([^?#]*)/i.exec(link) ?? [];
  // A user name is never part of a link to the site's pages.
  if (authority === '' || authority.includes('@')) return undefined;
  const [, host = '', port] = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority) ?? [];
  if (host.toLowerCase() !== site.host || (port !== undefined && port !== '443')) return undefined;
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  // A dot segment would take the view's load outside the prefix it matched.
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return undefined;
  if (site.prefixes.length > 0 && !site.prefixes.some((prefix) => decoded.startsWith(prefix))) return undefined;
  return link;
}

module.exports = { linkSite, linkTarget };
