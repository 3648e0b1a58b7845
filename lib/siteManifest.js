// @ts-check
// What a site says of itself in its web app manifest, for `configure` to offer: its name, its
// icon and its background colour. Nothing of it is trusted: every request is https only (also
// each redirect), ends after 10 s and a size cap, and each value goes through its setting's own
// validation before it is offered.
'use strict';

const { copyFileSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const https = require('node:https');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { iconProblem, maxIconSize, minIconSize } = require('../config/icon');
const { readSetting, settings } = require('../config/settings');

const timeoutMs = 10_000;
const maxRedirects = 5;
const caps = { page: 2 << 20, manifest: 512 << 10, icon: 16 << 20 };
/** Where the site's icon is saved, from the project's folder. */
const iconFile = 'site-icon.png';

/** A failure to say in one line. */
class SiteError extends Error {}

/** Where the README says how a test server's certificate is trusted. */
const trustSection = 'README, "Trusting a test server\'s certificate"';

/**
 * What an error of Node's TLS means for the owner, after its code: a certificate Node does not
 * trust is most often a test server's own.
 * @param {string | undefined} code
 */
function tlsHint(code) {
  if (!code || !/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code)) return '';
  return `: Node does not trust the site's certificate (for a test server with one of its own, ${trustSection} says how)`;
}

/** @param {number} bytes */
const size = (bytes) => (bytes >= 1 << 20 ? `${bytes / (1 << 20)} MB` : `${bytes / 1024} KB`);

/**
 * The body of an https GET of `url`, following up to 5 redirects to https.
 * @param {string} url
 * @param {number} cap the most bytes taken
 * @returns {Promise<{ url: string, body: Buffer }>}
 */
function get(url, cap, redirects = 0) {
  return new Promise((resolve, reject) => {
    /** @param {Error} error */
    const fail = (error) => {
      clearTimeout(timer);
      const code = /** @type {{ code?: string }} */ (error).code;
      reject(
        error instanceof SiteError
          ? error
          : new SiteError(`${url} could not be read (${code ?? error.message})${tlsHint(code)}`),
      );
    };
    const request = https.get(url, { headers: { 'user-agent': 'site-app-configure' } }, (response) => {
      response.on('error', fail);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        clearTimeout(timer);
        const next = new URL(location, url);
        if (next.protocol !== 'https:') reject(new SiteError(`${url} redirects to ${next.href}, which is not https`));
        else if (redirects >= maxRedirects) reject(new SiteError(`${url} redirects more than ${maxRedirects} times`));
        else resolve(get(next.href, cap, redirects + 1));
        return;
      }
      if (status !== 200) {
        response.resume();
        fail(new SiteError(`${url} answered ${status}`));
        return;
      }
      /** @type {Buffer[]} */
      const parts = [];
      let length = 0;
      response.on('data', (/** @type {Buffer} */ part) => {
        length += part.length;
        if (length > cap) request.destroy(new SiteError(`${url} is larger than ${size(cap)}`));
        else parts.push(part);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ url, body: Buffer.concat(parts) });
      });
    });
    const timer = setTimeout(
      () => request.destroy(new SiteError(`${url} gave no answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    request.on('error', fail);
  });
}

/**
 * The address of the manifest a page links, if it links one.
 * @param {string} html
 * @param {string} pageUrl
 */
function manifestLink(html, pageUrl) {
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    /** @type {Record<string, string>} */
    const attributes = {};
    for (const [, name = '', ...values] of tag.matchAll(
      /([^\s=<>/"']+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
    )) {
      attributes[name.toLowerCase()] = values.find((v) => v !== undefined) ?? '';
    }
    const rel = (attributes.rel ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('manifest') && attributes.href) {
      return new URL(attributes.href.replaceAll('&amp;', '&'), pageUrl).href;
    }
  }
  return undefined;
}

/**
 * A setting's value if its own parser takes it, else undefined.
 * @param {string} name
 * @param {unknown} value
 * @param {string} projectRoot
 */
function valid(name, value, projectRoot) {
  const setting = settings.find((s) => s.name === name);
  if (!setting || typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    return String(readSetting(setting, { [name]: value.trim() }, projectRoot));
  } catch {
    return undefined;
  }
}

/**
 * The manifest's PNG icons of at least 512 pixels a side, best first: maskable ones, then the larger.
 * @param {unknown} icons
 * @param {string} manifestUrl
 */
function iconCandidates(icons, manifestUrl) {
  if (!Array.isArray(icons)) return [];
  return icons
    .flatMap((icon) => {
      if (!icon || typeof icon.src !== 'string') return [];
      const type = typeof icon.type === 'string' ? icon.type.toLowerCase() : '';
      if (type !== '' && type !== 'image/png') return [];
      const sides = String(icon.sizes ?? '')
        .toLowerCase()
        .split(/\s+/)
        .map((s) => /^(\d+)x(\d+)$/.exec(s))
        .filter((m) => m !== null && m[1] === m[2])
        .map((m) => Number(m?.[1]))
        .filter((side) => side >= minIconSize && side <= maxIconSize);
      if (sides.length === 0) return [];
      const maskable = String(icon.purpose ?? '')
        .toLowerCase()
        .split(/\s+/)
        .includes('maskable');
      try {
        const url = new URL(icon.src, manifestUrl);
        return url.protocol === 'https:' ? [{ url: url.href, side: Math.max(...sides), maskable }] : [];
      } catch {
        return [];
      }
    })
    .sort((a, b) => Number(b.maskable) - Number(a.maskable) || b.side - a.side);
}

/**
 * The first candidate icon that downloads and passes the icon check, saved as site-icon.png in
 * the project; or why none did.
 * @param {ReturnType<typeof iconCandidates>} candidates
 * @param {string} projectRoot
 */
async function saveIcon(candidates, projectRoot) {
  if (candidates.length === 0) return { note: 'it names no PNG icon of at least 512 × 512' };
  const scratch = mkdtempSync(join(tmpdir(), 'site-icon-'));
  try {
    /** @type {string[]} */
    const refused = [];
    for (const candidate of candidates.slice(0, 3)) {
      const file = join(scratch, 'icon.png');
      try {
        writeFileSync(file, (await get(candidate.url, caps.icon)).body);
      } catch (error) {
        refused.push(error instanceof Error ? error.message : String(error));
        continue;
      }
      const problem = iconProblem(file);
      if (problem) {
        refused.push(`${candidate.url}: ${problem}`);
        continue;
      }
      copyFileSync(file, join(projectRoot, iconFile));
      return { value: iconFile, note: `saved its icon ${candidate.url} as ${iconFile} in this folder` };
    }
    return { note: `its icon was not taken (${refused.join('; ')})` };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * What the site at `homeUrl` offers for the settings, each valid: with the manifest's address and
 * notes on the icon, or the one line that says why nothing was found.
 * @param {string} homeUrl a valid HOME_URL
 * @param {string} projectRoot where the icon is saved
 * @param {{ icon?: boolean }} [wanted] whether to fetch the icon
 * @returns {Promise<{ values: Record<string, string>, link?: string, notes?: string[], failure?: string }>}
 */
async function readSiteManifest(homeUrl, projectRoot, { icon = true } = {}) {
  /** @type {Record<string, string>} */
  const values = {};
  try {
    const page = await get(homeUrl, caps.page);
    const link = manifestLink(page.body.toString('utf8'), page.url);
    if (!link) throw new SiteError(`${page.url} links no web app manifest (<link rel="manifest">)`);
    const { body } = await get(link, caps.manifest);
    /** @type {Record<string, unknown>} */
    let manifest;
    try {
      manifest = JSON.parse(body.toString('utf8').replace(/^\uFEFF/, ''));
    } catch {
      throw new SiteError(`the site's manifest ${link} is not valid JSON`);
    }
    if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) {
      throw new SiteError(`the site's manifest ${link} is not a JSON object`);
    }
    const name = valid('APP_NAME', manifest.short_name, projectRoot) ?? valid('APP_NAME', manifest.name, projectRoot);
    if (name !== undefined) values.APP_NAME = name;
    // #RGB is #RRGGBB written short; other CSS colours are not offered.
    const colour = String(manifest.background_color ?? '').replace(
      /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i,
      '#$1$1$2$2$3$3',
    );
    for (const setting of ['APP_ICON_BACKGROUND', 'PAGE_BACKGROUND']) {
      const value = valid(setting, colour, projectRoot);
      if (value !== undefined) values[setting] = value;
    }
    const notes = [];
    if (icon) {
      const saved = await saveIcon(iconCandidates(manifest.icons, link), projectRoot);
      if (saved.value) values.APP_ICON = saved.value;
      notes.push(saved.note);
    }
    return { values, link, notes };
  } catch (error) {
    if (!(error instanceof SiteError)) throw error;
    return { values, failure: `Nothing taken from the site: ${error.message}.` };
  }
}

module.exports = { iconFile, manifestLink, readSiteManifest, trustSection };
