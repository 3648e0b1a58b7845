// @ts-check
// What the browser tests and the screenshot run on: a fixture site over HTTPS on loopback with a
// certificate made for the run, the app exported for the web with HOME_URL pointing at it and
// served locally, and Debian's Chromium driven by playwright-core.
'use strict';

const { execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { close, exportWeb, findChromium, launchBrowser, listen, port, serveApp } = require('../lib/browser');

/**
 * A self-signed certificate for 127.0.0.1, and for these host names, valid for this run only.
 * @param {string} dir
 * @param {string[]} [names]
 */
function makeCertificate(dir, names = []) {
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
      `subjectAltName=${['IP:127.0.0.1', ...names.map((name) => `DNS:${name}`)].join(',')}`,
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
  // What a check-in or delivery page asks of the phone, each answered as a word: what it got, or the error's name.
  '/permissions': page(
    'Permissions',
    '<script>window.siteAsks = (what) => what === "location"' +
      ' ? new Promise((done) => navigator.geolocation.getCurrentPosition(' +
      '(p) => done("location " + p.coords.latitude), (e) => done("location error " + e.code), { timeout: 5000 }))' +
      ' : navigator.mediaDevices.getUserMedia({ [what === "camera" ? "video" : "audio"]: true })' +
      '.then((s) => { const n = s.getTracks().length; s.getTracks().forEach((t) => t.stop()); return what + " tracks " + n; })' +
      '.catch((e) => e.name);</script>',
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

/** A free loopback port, for an address that must be known before its server starts. */
async function freePort() {
  const probe = http.createServer();
  await listen(probe);
  const free = port(probe);
  await close(probe);
  return free;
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

/**
 * Fixture site, exported app (with `settings` beside HOME_URL) and browser, started together;
 * `stop` ends them all.
 * @param {Record<string, string>} [settings]
 */
async function startAll(settings = {}) {
  findChromium(); // before the slow export, so that a missing browser is said at once
  const scratch = mkdtempSync(join(tmpdir(), 'e2e-'));
  const sitePort = await freePort();
  const app = exportWeb(`https://127.0.0.1:${sitePort}`, settings, join(scratch, 'metro-cache'));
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
