#!/usr/bin/env node
// @ts-check
// Writes what a Google Play store listing takes into store-assets/, from the build settings:
// screenshots of the site as the app shows it on a phone and on 7- and 10-inch tablets (the root
// page, then each path given), the 1024 × 500 feature graphic and the 512 × 512 icon.
// `npm run store-assets [-- /path …]`. The folder appears whole or not at all.
'use strict';

const { generateImageAsync } = require('@expo/image-utils');
const { randomBytes } = require('node:crypto');
const { devices } = require('playwright-core');
const { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { basename, dirname, join, relative } = require('node:path');

const { loadEnv } = require('../config/env');
const { defaults, readBuildSettings } = require('../config/settings');
const { exportWeb, findChromium, launchBrowser, serveApp } = require('../lib/browser');
const { trustSection } = require('../lib/siteManifest');

const root = join(__dirname, '..');
const defaultOut = join(root, 'store-assets');

/**
 * The device classes Play takes screenshots for, each drawn as one model shows the app: its
 * screen (dp and density) from playwright-core's device list, in that entry's orientation, and
 * the display cut-out's inset in dp, the only inset the app has with the bars hidden.
 * @type {{ folder: string, model: string, cutout: { top: number, right: number, bottom: number, left: number } }[]}
 */
const deviceClasses = [
  // Play refuses a screenshot longer than twice its width, which rules out today's 20:9 phones:
  // a 9:16 phone (1080 × 1920), with the 48 dp notch of Android's "Tall cutout" simulation
  // (developer options), so the pictures show the black band the app keeps clear of a cut-out.
  { folder: 'phone', model: 'Nexus 5', cutout: { top: 48, right: 0, bottom: 0, left: 0 } },
  { folder: 'tablet-7', model: 'Nexus 7', cutout: { top: 0, right: 0, bottom: 0, left: 0 } },
  // Wall-mounted and desk tablets mostly stand landscape.
  { folder: 'tablet-10', model: 'Nexus 10 landscape', cutout: { top: 0, right: 0, bottom: 0, left: 0 } },
];

// Play shows at most 8 screenshots per device class.
const maxPages = 8;

/** A failure the user can act on: printed as its message alone. */
class StoreAssetsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'StoreAssetsError';
  }
}

/** The build settings the listing is drawn from. */
function listingSettings() {
  return readBuildSettings(loadEnv(root).env, root);
}

/**
 * The pages to show: the site's root, then each path given, as addresses on the site.
 * @param {string} homeUrl
 * @param {string[]} paths
 */
function pageUrls(homeUrl, paths) {
  if (paths.length + 1 > maxPages) {
    throw new StoreAssetsError(
      `Play takes at most ${maxPages} screenshots per device: the root page and up to ${maxPages - 1} paths, not ${paths.length}.`,
    );
  }
  return [
    homeUrl,
    ...paths.map((path) => {
      const url = /^\/(?![/\\])/.test(path) ? new URL(path, homeUrl) : undefined;
      if (!url || url.origin !== new URL(homeUrl).origin) {
        throw new StoreAssetsError(
          `"${path}" is not a path on ${homeUrl}: give paths that start with one "/", such as /about.`,
        );
      }
      return url.href;
    }),
  ];
}

/**
 * A file name for the picture of `url`, numbered in the order given.
 * @param {string} url
 * @param {number} index
 */
function pictureName(url, index) {
  const { pathname, search } = new URL(url);
  const words = `${pathname}${search}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40);
  return `${index + 1}-${words || 'home'}.png`;
}

/**
 * Loads `url` in `page` as a visitor would; a page that cannot be reached or answers an error
 * fails the run, with what to check.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {'commit' | 'load'} waitUntil
 */
async function visit(page, url, waitUntil) {
  /** @type {import('playwright-core').Response | null} */
  let response;
  try {
    response = await page.goto(url, { waitUntil, timeout: 30_000 });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0]?.replace(/^page\.goto: /, '') : String(error);
    if (/net::ERR_CERT_/.test(reason ?? '')) {
      throw new StoreAssetsError(
        `Cannot load ${url} (${reason}): this machine's Chromium does not trust the site's certificate. For a ` +
          "test server with a certificate of its own (cert.pem), add it to Chromium's NSS database, made first " +
          'where there is none: `mkdir -p $HOME/.pki/nssdb && certutil -d sql:$HOME/.pki/nssdb -N --empty-password` ' +
          '(once), then `certutil -d sql:$HOME/.pki/nssdb -A -t "P,," -n test-server -i cert.pem` (Debian/Ubuntu: ' +
          `libnss3-tools); ${trustSection} says more.`,
      );
    }
    throw new StoreAssetsError(
      `Cannot load ${url} (${reason}). Check HOME_URL, and that the site is up and reachable from this machine.`,
    );
  }
  if (response && response.status() >= 400) {
    throw new StoreAssetsError(
      `${url} answered ${response.status()} ${response.statusText()}: the screenshots need the page as visitors see it.`,
    );
  }
}

/**
 * The store icon: the launcher picture (APP_ICON, or ours) filling the square over
 * APP_ICON_BACKGROUND, a 32-bit PNG, all opaque (Play rounds the corners itself).
 * @param {ReturnType<typeof listingSettings>} settings
 */
async function storeIcon(settings) {
  const { source } = await generateImageAsync(
    { projectRoot: root, cacheType: 'site-app-store-icon' },
    {
      src: settings.appIcon ?? join(root, 'assets/icon.png'),
      width: 512,
      height: 512,
      resizeMode: 'cover',
      backgroundColor: settings.appIconBackground,
    },
  );
  return source;
}

/**
 * The feature graphic: the icon and the app's name on the icon's background, 1024 × 500.
 * @param {import('playwright-core').Browser} browser
 * @param {ReturnType<typeof listingSettings>} settings
 * @param {Buffer} icon
 */
async function featureGraphic(browser, settings, icon) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 500 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // The name in whichever of white and near-black stands out more from the background.
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
      const c = parseInt(settings.appIconBackground.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    const ink = 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.179 ? '#1F2328' : '#FFFFFF';
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:1024px;height:500px;display:flex;align-items:center;` +
        `gap:56px;padding:0 72px;box-sizing:border-box;background:${settings.appIconBackground}">` +
        `<img src="data:image/png;base64,${icon.toString('base64')}" style="width:300px;height:300px;border-radius:20%;flex:none">` +
        `<div id="name" style="flex:1;color:${ink};font:700 88px/1.1 'DejaVu Sans',sans-serif;overflow-wrap:anywhere;` +
        `max-height:300px"></div></body></html>`,
    );
    // The name as large as fits its box, on up to three lines.
    await page.evaluate((name) => {
      const box = /** @type {HTMLElement} */ (document.getElementById('name'));
      box.textContent = name;
      for (let size = 88; size > 24 && (box.scrollHeight > 300 || box.scrollWidth > box.clientWidth); size -= 4) {
        box.style.fontSize = `${size - 4}px`;
      }
    }, settings.appName);
    return rgbPng(await page.screenshot(), 'feature-graphic.png');
  } finally {
    await context.close();
  }
}

/**
 * `png` itself, once it is known to be what Play takes for screenshots and the feature graphic:
 * 24-bit, no alpha.
 * @param {Buffer} png
 * @param {string} name
 */
function rgbPng(png, name) {
  if (png.readUInt8(24) !== 8 || png.readUInt8(25) !== 2) {
    throw new Error(`Chromium drew ${name} with an alpha channel or another depth; Play takes 24-bit PNGs only.`);
  }
  return png;
}

/**
 * One device class's screenshots, into `dir`. The app's own web export lays out the screen and
 * draws the home button; the site, loaded on its own at the size the app gives its web view (so
 * that a site that refuses framing shows too), is drawn into that web view's place.
 * @param {import('playwright-core').Browser} browser
 * @param {(typeof deviceClasses)[number]} device
 * @param {string[]} urls
 * @param {string} appUrl
 * @param {{ homeUrl: string, pageBackground: string }} settings
 * @param {boolean} ignoreHTTPSErrors
 * @param {string} dir
 */
async function screenshots(browser, device, urls, appUrl, { homeUrl, pageBackground }, ignoreHTTPSErrors, dir) {
  const model = /** @type {(typeof devices)[string]} */ (devices[device.model]);
  // For these models, as for every one without a browser's bars, the viewport is the screen.
  const screen = model.viewport;
  const emulation = {
    userAgent: model.userAgent,
    screen,
    deviceScaleFactor: model.deviceScaleFactor,
    isMobile: model.isMobile,
    hasTouch: model.hasTouch,
  };
  const appContext = await browser.newContext({ ...emulation, viewport: screen });
  /** @type {import('playwright-core').BrowserContext | undefined} */
  let siteContext;
  try {
    // The app's web view gets an empty, transparent page in place of the site.
    const site = new URL(homeUrl).origin;
    await appContext.route(
      (url) => url.origin === site,
      (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title></title>' }),
    );
    const app = await appContext.newPage();
    const cdp = await appContext.newCDPSession(app);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: device.cutout });
    await app.goto(appUrl);
    // The glyph's font is fetched by the web build: the button is drawn once it is in.
    await app.waitForFunction(() => document.querySelector('[role="button"]')?.textContent);
    await app.evaluate(() => document.fonts.ready.then(() => undefined));
    const frame = await app.locator('iframe').boundingBox();
    if (!frame) throw new Error("The app's web export drew no web view.");

    siteContext = await browser.newContext({
      ...emulation,
      viewport: { width: Math.round(frame.width), height: Math.round(frame.height) },
      ignoreHTTPSErrors,
    });
    const page = await siteContext.newPage();
    // Under a page with no background of its own the app draws PAGE_BACKGROUND, not Chromium's white.
    const channel = (/** @type {number} */ at) => parseInt(pageBackground.slice(at, at + 2), 16);
    const siteCdp = await siteContext.newCDPSession(page);
    await siteCdp.send('Emulation.setDefaultBackgroundColorOverride', {
      color: { r: channel(1), g: channel(3), b: channel(5), a: 1 },
    });
    mkdirSync(dir);
    for (const [index, url] of urls.entries()) {
      await visit(page, url, 'load');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      // Painted by the app's page as its web view's background: Chromium draws a cross-origin
      // frame at a scale of 1 under device emulation, which would blur the picture.
      await app.evaluate(
        async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const style =
            document.getElementById('site-picture') ?? document.head.appendChild(document.createElement('style'));
          style.id = 'site-picture';
          style.textContent = `iframe { background: url("${src}") 0 0 / 100% 100% no-repeat !important; }`;
          await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
        },
        `data:image/png;base64,${picture.toString('base64')}`,
      );
      const name = pictureName(url, index);
      writeFileSync(join(dir, name), rgbPng(await app.screenshot({ animations: 'disabled' }), name));
    }
  } finally {
    await siteContext?.close();
    await appContext.close();
  }
}

/**
 * Writes the listing's files into `out`, replacing what was there only once every file is made.
 * @param {string[]} paths the pages to show besides the root
 * @param {{ out?: string, ignoreHTTPSErrors?: boolean }} [options] `ignoreHTTPSErrors` only for a
 *   local test site with a certificate of its own: the app never overrides a TLS error
 */
async function storeAssets(paths, { out = defaultOut, ignoreHTTPSErrors = false } = {}) {
  const started = Date.now();
  const settings = listingSettings();
  const urls = pageUrls(settings.homeUrl, paths);
  try {
    findChromium();
  } catch (error) {
    throw new StoreAssetsError(error instanceof Error ? error.message : String(error));
  }
  // Made as the user makes folders (a temporary folder's would be private to them), then renamed.
  const temp = join(dirname(out), `.${basename(out)}-${randomBytes(6).toString('hex')}`);
  mkdirSync(temp);
  /** @type {string | undefined} */
  let exported;
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  const cleanUp = () => {
    rmSync(temp, { recursive: true, force: true });
    if (exported) rmSync(exported, { recursive: true, force: true });
  };
  const interrupted = () => {
    cleanUp();
    process.exit(130);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  try {
    browser = await launchBrowser();
    // Every page once, before the slow export: a site that is down fails at once.
    const check = await browser.newContext({ ignoreHTTPSErrors });
    const page = await check.newPage();
    for (const url of urls) await visit(page, url, 'commit');
    await check.close();

    const icon = await storeIcon(settings);
    writeFileSync(join(temp, 'icon.png'), icon);
    writeFileSync(join(temp, 'feature-graphic.png'), await featureGraphic(browser, settings, icon));
    exported = exportWeb(settings.homeUrl, { PAGE_BACKGROUND: settings.pageBackground });
    const app = await serveApp(exported);
    try {
      for (const device of deviceClasses) {
        await screenshots(browser, device, urls, app.url, settings, ignoreHTTPSErrors, join(temp, device.folder));
      }
    } finally {
      await app.stop();
    }
    const old = `${temp}-old`;
    if (existsSync(out)) renameSync(out, old);
    renameSync(temp, out);
    rmSync(old, { recursive: true, force: true });
  } finally {
    await browser?.close();
    cleanUp();
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
  }
  return { settings, urls, seconds: (Date.now() - started) / 1000 };
}

/**
 * What was written, one line a file: its name, pixel size and bytes.
 * @param {string} out
 */
function summary(out) {
  /** @param {string} dir @returns {string[]} */
  const files = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
    );
  return files(out)
    .sort()
    .map((file) => {
      const png = readFileSync(file);
      return `  ${relative(out, file).padEnd(24)} ${png.readUInt32BE(16)} × ${png.readUInt32BE(20)}, ${png.length} bytes`;
    });
}

/**
 * The command: `paths` from the command line.
 * @param {string[]} paths
 * @param {{ out?: string, ignoreHTTPSErrors?: boolean }} [options]
 */
async function main(paths, options = {}) {
  const out = options.out ?? defaultOut;
  try {
    const { settings, urls, seconds } = await storeAssets(paths, { ...options, out });
    console.log(`Wrote ${out} for ${settings.homeUrl} (${urls.length} page(s), ${seconds.toFixed(0)} s):`);
    console.log(summary(out).join('\n'));
    if (settings.homeUrl === defaults.homeUrl) console.log(`HOME_URL is not set: these show ${defaults.homeUrl}.`);
    if (urls.length < 2) {
      console.log(
        'Play asks for at least 2 phone screenshots: give a path or two, as in `npm run store-assets -- /about`.',
      );
    }
  } catch (error) {
    const known = error instanceof Error && (error.name === 'ConfigError' || error instanceof StoreAssetsError);
    console.error(known ? `store-assets: ${error.message}` : error);
    process.exitCode = 1;
  }
}

module.exports = { main, storeAssets, storeIcon };

if (require.main === module) main(process.argv.slice(2));
