// @ts-check
// What the browser tests and the screenshot run on: a fixture site over HTTPS on loopback with a
// certificate made for the run, the app exported for the web with HOME_URL pointing at it and
// served locally, and Debian's Chromium driven by playwright-core.
'use strict';

const { execFileSync } = require('node:child_process');
const { existsSync, mkdtempSync, readFileSync, rmSync, statSync } = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const { tmpdir } = require('node:os');
const { delimiter, extname, join, normalize } = require('node:path');

const { expo } = require('../scripts/lib/expo');

/**
 * A self-signed certificate for 127.0.0.1, valid for this run only.
 * @param {string} dir
 */
function makeCertificate(dir) {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** @param {string} title @param {string} body */
const page = (title, body) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title><style>body{font:16px sans-serif;margin:24px;background:#fff;color:#222}` +
  `a,button{display:block;margin:12px 0;font-size:18px}</style></head>` +
  `<body><h1 id="title">${title}</h1>${body}</body></html>`;

/** The fixture site's pages, by path. */
const pages = {
  '/': page(
    'Fixture home',
    ['/deep/1', '/redirect', '/slow', '/schemes', '/windows', '/download']
      .map((href) => `<a id="to-${href.slice(1).replace('/', '-')}" href="${href}">${href}</a>`)
      .join(''),
  ),
  '/deep/1': page('Deep page 1', '<a id="to-deep-2" href="/deep/2">deeper</a>'),
  '/deep/2': page('Deep page 2', '<a id="to-home" href="/">home</a>'),
  '/landed': page('Landed after redirects', ''),
  '/schemes': page(
    'Other schemes',
    '<a id="tel" href="tel:+15555550100">tel</a><a id="mailto" href="mailto:someone@example.org">mail</a>' +
      '<a id="custom" href="custom-app://open">custom</a>',
  ),
  '/windows': page(
    'New windows',
    '<a id="blank" href="/deep/1" target="_blank">target=_blank</a>' +
      '<button id="open" onclick="window.open(\'/deep/2\')">window.open</button>' +
      '<button id="top" onclick="try{top.location=\'/deep/1\'}catch(e){}">top navigation</button>',
  ),
  '/download': page(
    'Download',
    '<a id="file" href="/file.bin">file</a><a id="save" href="/deep/1" download>save as</a>',
  ),
  // As many plain sites are: no style at all, so the browser's defaults (no background, black text).
  '/plain':
    '<!doctype html><html><head><meta charset="utf-8"><title>Plain page</title></head>' +
    '<body><h1 id="title">Plain page</h1><p>Text in the browser\'s default colour.</p></body></html>',
};

/**
 * Starts the fixture site on port `at` (any free one for 0). `requests` records every request's path; `/slow` answers only when
 * released (or when the site stops). `hold(path)` holds that page's requests, as a slow server
 * does, until `release(path)` answers them. `served` replaces the pages, `headers` go with each page.
 * @param {{ key: Buffer, cert: Buffer }} certificate
 * @param {{ served?: Record<string, string>, headers?: Record<string, string> }} [site]
 */
async function startSite(certificate, at = 0, site = {}) {
  const { served = /** @type {Record<string, string>} */ (pages), headers = {} } = site;
  /** @type {string[]} */
  const requests = [];
  /** @type {Set<import('node:http').ServerResponse>} */
  const held = new Set();
  /** @type {Map<string, import('node:http').ServerResponse[]>} */
  const holding = new Map();
  const server = https.createServer(certificate, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    requests.push(path);
    const waiting = holding.get(path);
    if (waiting) waiting.push(res);
    else answer(path, res);
  });
  /**
   * @param {string} path
   * @param {import('node:http').ServerResponse} res
   */
  function answer(path, res) {
    const redirects = { '/redirect': '/redirect/2', '/redirect/2': '/redirect/3', '/redirect/3': '/landed' };
    if (path in redirects) {
      res.writeHead(302, { Location: redirects[/** @type {keyof typeof redirects} */ (path)] }).end();
    } else if (path === '/slow') {
      held.add(res);
      res.on('close', () => held.delete(res));
    } else if (path === '/file.bin') {
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment; filename="file.bin"',
      });
      res.end(Buffer.alloc(1024, 7));
    } else if (path in served) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers }).end(served[path]);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  }
  await listen(server, at);
  const releaseSlow = () => {
    for (const res of held) res.writeHead(200, { 'Content-Type': 'text/html' }).end(page('Slow page', ''));
  };
  /** @param {string} path */
  const release = (path) => {
    const waiting = holding.get(path) ?? [];
    holding.delete(path);
    for (const res of waiting) answer(path, res);
  };
  return {
    url: `https://127.0.0.1:${port(server)}/`,
    requests,
    releaseSlow,
    /** @param {string} path */
    hold: (path) => void holding.set(path, holding.get(path) ?? []),
    release,
    stop: () => {
      releaseSlow();
      [...holding.keys()].forEach(release);
      return close(server);
    },
  };
}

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

/** A free loopback port, for an address that must be known before its server starts. */
async function freePort() {
  const probe = http.createServer();
  await listen(probe);
  const free = port(probe);
  await close(probe);
  return free;
}

/**
 * Exports the app for the web with HOME_URL pointing at `homeUrl`, and no other setting but
 * `settings` (none from the shell or a .env); returns the folder.
 * @param {string} homeUrl
 * @param {Record<string, string>} [settings]
 */
function exportWeb(homeUrl, settings = {}) {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  expo(['export', '--platform', 'web', '--output-dir', out], {
    settings: { ...settings, HOME_URL: homeUrl },
    showErrors: true,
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

/** Debian's Chromium (or CHROMIUM_PATH); never a browser download. */
function findChromium() {
  const dirs = (process.env.PATH ?? '').split(delimiter);
  /** @type {string[]} */
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : dirs.flatMap((/** @type {string} */ dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  const found = candidates.find((path) => existsSync(path));
  if (!found) {
    throw new Error(
      'Chromium was not found on PATH or in CHROMIUM_PATH. Install it (Debian/Ubuntu: ' +
        '`sudo apt-get install chromium`), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
  }
  return found;
}

/**
 * For a test file that needs Chromium: declares the one test that fails, saying why, when there is
 * none, and returns the reason ('' when there is one) and the option that skips the rest then.
 */
function needChromium() {
  const { it } = require('node:test');
  let noBrowser = '';
  try {
    findChromium();
  } catch (error) {
    noBrowser = error instanceof Error ? error.message : String(error);
  }
  it('has Chromium to run in', () => {
    if (noBrowser) throw new Error(noBrowser);
  });
  return { noBrowser, needsBrowser: { skip: noBrowser !== '' && 'no Chromium' } };
}

async function launchBrowser() {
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
    ],
  });
}

/**
 * Fixture site, exported app (with `settings` beside HOME_URL) and browser, started together;
 * `stop` ends them all.
 * @param {Record<string, string>} [settings]
 */
async function startAll(settings = {}) {
  findChromium(); // before the slow export, so that a missing browser is said at once
  const scratch = mkdtempSync(join(tmpdir(), 'e2e-'));
  const sitePort = await freePort();
  const app = exportWeb(`https://127.0.0.1:${sitePort}`, settings);
  const site = await startSite(makeCertificate(scratch), sitePort);
  const server = await serveApp(app);
  const browser = await launchBrowser();
  return {
    site,
    appUrl: server.url,
    browser,
    stop: async () => {
      await browser.close();
      await server.stop();
      await site.stop();
      rmSync(app, { recursive: true, force: true });
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

module.exports = {
  startAll,
  findChromium,
  launchBrowser,
  makeCertificate,
  needChromium,
  startSite,
  freePort,
  exportWeb,
  serveApp,
};
