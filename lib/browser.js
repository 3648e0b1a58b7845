// @ts-check
// What store-assets and the browser tests share: the app exported for the web and served on
// loopback, and Debian's Chromium (or Chrome) driven by playwright-core, never a downloaded one.
'use strict';

const { existsSync, mkdtempSync, readFileSync, statSync } = require('node:fs');
const http = require('node:http');
const { tmpdir } = require('node:os');
const { delimiter, extname, join, normalize } = require('node:path');

const { expo } = require('./expo');

/** @param {import('node:net').Server} server */
function listen(server, at = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(at, '127.0.0.1', () => resolve(undefined));
  });
}

/** @param {import('node:net').Server} server */
const port = (server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port;

/** @param {import('node:net').Server} server */
function close(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    if ('closeAllConnections' in server) /** @type {http.Server} */ (server).closeAllConnections();
  });
}

/**
 * Exports the app for the web with HOME_URL pointing at `homeUrl`, and no other setting but
 * `settings` (none from the shell or a .env); returns the folder.
 * @param {string} homeUrl
 * @param {Record<string, string>} [settings]
 * @param {string} [metroCache] Metro's cache, where the Expo CLI keeps it unless given
 */
function exportWeb(homeUrl, settings = {}, metroCache = undefined) {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  expo(['export', '--platform', 'web', '--output-dir', out], {
    settings: { ...settings, HOME_URL: homeUrl },
    showErrors: true,
    metroCache,
  });
  return out;
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Serves an exported web app over plain HTTP on loopback (a secure context all the same).
 * @param {string} dir
 */
async function serveApp(dir) {
  const server = http.createServer((req, res) => {
    /** @type {string} */
    let path;
    try {
      // Normalised before the join: a rooted path cannot climb above `dir`.
      path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    } catch {
      // A malformed escape or address is answered, not thrown out of the server.
      res.writeHead(400).end();
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    // Anything else, a folder included, is a route of the app: its page.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile() || !extname(file)) {
      res.writeHead(200, { 'Content-Type': types['.html'] }).end(readFileSync(join(dir, 'index.html')));
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[/** @type {keyof typeof types} */ (extname(file))] ?? 'application/octet-stream',
    });
    res.end(readFileSync(file));
  });
  await listen(server);
  return { url: `http://127.0.0.1:${port(server)}/`, stop: () => close(server) };
}

/**
 * Where Chromium or Chrome usually is: on PATH (Linux), in the Applications folders (macOS), or
 * under Program Files and the user's local app data (Windows).
 * @param {Record<string, string | undefined>} env
 * @param {NodeJS.Platform} platform
 */
function chromiumPlaces(env, platform) {
  if (platform === 'darwin') {
    return ['/Applications', join(env.HOME ?? '', 'Applications')].flatMap((dir) => [
      join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
      join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
    ]);
  }
  if (platform === 'win32') {
    return [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']]
      .filter((dir) => dir !== undefined && dir !== '')
      .flatMap((dir) => [
        join(dir ?? '', 'Chromium', 'Application', 'chrome.exe'),
        join(dir ?? '', 'Google', 'Chrome', 'Application', 'chrome.exe'),
      ]);
  }
  return (env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
}

/**
 * This machine's Chromium or Chrome (or CHROMIUM_PATH); never a browser download.
 * @param {Record<string, string | undefined>} [env]
 * @param {NodeJS.Platform} [platform]
 */
function findChromium(env = process.env, platform = process.platform) {
  const candidates = env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : chromiumPlaces(env, platform);
  const found = candidates.find((path) => existsSync(path));
  if (!found) {
    throw new Error(
      'Chromium was not found on PATH, in the usual places or in CHROMIUM_PATH. Install it (Debian/Ubuntu: ' +
        '`sudo apt-get install chromium`), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
  }
  return found;
}

/** @param {string[]} [args] more of Chromium's switches, for a test's fake camera and microphone */
async function launchBrowser(args = []) {
  const { chromium } = require('playwright-core');
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    // Chromium's own sandbox stays on except for root, where it cannot start.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

module.exports = { close, exportWeb, findChromium, launchBrowser, listen, port, serveApp };
