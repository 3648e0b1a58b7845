// @ts-check
// What the site may ask of the browser preview's frame: camera, microphone and location reach the
// browser's own permission layer only as SITE_PERMISSIONS names them, as in the app. Chromium
// fakes the devices, and the test's browser context has granted every permission, so that only
// the frame's permissions policy can say no.
'use strict';

const assert = require('node:assert/strict');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { after, before, describe, it } = require('node:test');

const { exportWeb, freePort, launchBrowser, makeCertificate, needChromium, serveApp, startSite } = require('./harness');

const { noBrowser, needsBrowser } = needChromium();

/** @type {{ stop: () => Promise<void> }[]} */
const running = [];
/** @type {string[]} */
const scratch = [];
/** @type {Record<string, string>} */
const apps = {};
/** @type {string} */
let siteUrl;
/** @type {import('playwright-core').Browser} */
let browser;

// Where the fake position is.
const latitude = 59.3293;

before(async () => {
  if (noBrowser) return;
  const dir = mkdtempSync(join(tmpdir(), 'e2e-permissions-'));
  scratch.push(dir);
  const sitePort = await freePort();
  const site = await startSite(makeCertificate(dir), sitePort);
  running.push(site);
  siteUrl = site.url;
  for (const sitePermissions of ['', 'camera,location', 'microphone']) {
    const out = exportWeb(
      `https://127.0.0.1:${sitePort}`,
      sitePermissions ? { SITE_PERMISSIONS: sitePermissions } : {},
    );
    scratch.push(out);
    const server = await serveApp(out);
    running.push(server);
    apps[sitePermissions] = server.url;
  }
  browser = await launchBrowser(['--use-fake-device-for-media-stream']);
});

after(async () => {
  await browser?.close();
  for (const r of running) await r.stop();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/**
 * The app built with `sitePermissions`, on the fixture's permissions page: its frame's answer to
 * each request, and the frame's `allow`.
 * @param {string} sitePermissions
 */
async function asked(sitePermissions) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    await context.grantPermissions(['camera', 'microphone', 'geolocation']);
    await context.setGeolocation({ latitude, longitude: 18.0686 });
    const page = await context.newPage();
    await page.goto(apps[sitePermissions] ?? '');
    await page.frameLocator('iframe').locator('#title').waitFor();
    const frameElement = page.locator('iframe');
    await frameElement.evaluate((f, url) => {
      /** @type {HTMLIFrameElement} */ (f).src = url;
    }, new URL('/permissions', siteUrl).href);
    await page.frameLocator('iframe').locator('#title', { hasText: 'Permissions' }).waitFor();
    const frame = await (await frameElement.elementHandle())?.contentFrame();
    assert.ok(frame);
    /** @param {string} what */
    const ask = (what) => frame.evaluate((w) => /** @type {any} */ (window).siteAsks(w), what);
    return {
      allow: await frameElement.getAttribute('allow'),
      camera: await ask('camera'),
      microphone: await ask('microphone'),
      location: await ask('location'),
    };
  } finally {
    await context.close();
  }
}

describe("what the site's frame may use", needsBrowser, () => {
  it('is nothing with SITE_PERMISSIONS empty: each request is refused by the frame, whatever the browser grants', async () => {
    assert.deepEqual(await asked(''), {
      allow: null,
      camera: 'NotAllowedError',
      microphone: 'NotAllowedError',
      location: 'location error 1',
    });
  });

  it('is what SITE_PERMISSIONS names, which then reaches the browser: camera and location, not the microphone', async () => {
    assert.deepEqual(await asked('camera,location'), {
      allow: 'camera; geolocation',
      camera: 'camera tracks 1',
      microphone: 'NotAllowedError',
      location: `location ${latitude}`,
    });
  });

  it('is the microphone alone when that is all it names', async () => {
    assert.deepEqual(await asked('microphone'), {
      allow: 'microphone',
      camera: 'NotAllowedError',
      microphone: 'microphone tracks 1',
      location: 'location error 1',
    });
  });
});
