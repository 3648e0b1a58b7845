// @ts-check
// `npm run store-assets` against the fixture news site in its variant that refuses framing: every
// file a Play listing takes, at its size and in its format, each screenshot drawn as the app shows
// the site; a site or page that cannot be shown fails with a clear message and leaves nothing.
'use strict';

const { getPngInfo } = require('@expo/image-utils');
const assert = require('node:assert/strict');
const { execFile } = require('node:child_process');
const { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } = require('node:fs');
const https = require('node:https');
const { tmpdir } = require('node:os');
const { join, relative } = require('node:path');
const { after, before, describe, it } = require('node:test');
const { devices } = require('playwright-core');

const { settingNames } = require('../config/settings');
const { freePort, launchBrowser, makeCertificate, needChromium, startSite } = require('./harness');
const news = require('./newsSite');

const root = join(__dirname, '..');

const { needsBrowser } = needChromium();

const scratch = mkdtempSync(join(tmpdir(), 'store-assets-test-'));
const certificate = makeCertificate(scratch);
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Runs the command as `npm run store-assets -- …paths` would, with these settings, into a fresh
 * folder's `store-assets`; trusting only the fixture's own certificate.
 * @param {string[]} paths
 * @param {Record<string, string>} settings
 * @param {(out: string) => void} [prepare] what the folder holds before the run
 * @param {boolean} [trustFixture] false: Chromium judges the certificate as it would any other
 */
async function run(paths, settings, prepare, trustFixture = true) {
  const parent = mkdtempSync(join(scratch, 'run-'));
  const out = join(parent, 'store-assets');
  prepare?.(out);
  const code = `require('./scripts/store-assets').main(process.argv.slice(1), { out: ${JSON.stringify(out)}, ignoreHTTPSErrors: ${trustFixture} })`;
  /** @type {{ code: number, stdout: string, stderr: string }} */
  const result = await new Promise((resolve) => {
    execFile(
      process.execPath,
      ['-e', code, ...paths],
      {
        cwd: root,
        // Every setting blank but those given: an empty one in the shell wins over this folder's .env.
        // Its temporary files (Metro's cache among them) in the test's own folder, removed after.
        env: {
          ...process.env,
          ...Object.fromEntries(settingNames.map((name) => [name, ''])),
          ...settings,
          TMPDIR: scratch,
        },
        timeout: 180_000,
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
  return { ...result, parent, out };
}

/** @param {string} dir @returns {string[]} every file under `dir`, relative to it */
const filesIn = (dir) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();

/** @param {string} hex */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The RGB of a pixel.
 * @param {{ data: Uint8Array, width: number }} image
 * @param {number} x
 * @param {number} y
 */
const pixel = ({ data, width }, x, y) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];

describe('the listing of a site that refuses framing', needsBrowser, () => {
  /** @type {Awaited<ReturnType<typeof startSite>>} */
  let site;
  /** @type {Awaited<ReturnType<typeof run>>} */
  let listing;
  const background = '#FDD835';
  const pageBackground = '#1E2A38';
  // A page with no style of its own: the canvas shows under it.
  const plain = '<!doctype html><html><head><meta charset="utf-8"><title>Plain</title></head><body></body></html>';
  before(async () => {
    site = await startSite(certificate, 0, { served: { ...news.pages, '/plain': plain }, headers: news.noFraming });
    listing = await run(['/sport', '/plain'], {
      HOME_URL: site.url,
      APP_NAME: 'Kestrel Bay Courier',
      APP_ICON_BACKGROUND: background,
      PAGE_BACKGROUND: pageBackground,
    });
  });
  after(() => site?.stop());

  /** @param {string} name */
  const image = (name) => getPngInfo(join(listing.out, name));

  it('writes every file Play takes into the folder, and nothing beside it', () => {
    assert.equal(listing.code, 0, listing.stderr);
    assert.deepEqual(filesIn(listing.out), [
      'feature-graphic.png',
      'icon.png',
      'phone/1-home.png',
      'phone/2-sport.png',
      'phone/3-plain.png',
      'tablet-10/1-home.png',
      'tablet-10/2-sport.png',
      'tablet-10/3-plain.png',
      'tablet-7/1-home.png',
      'tablet-7/2-sport.png',
      'tablet-7/3-plain.png',
    ]);
    assert.deepEqual(readdirSync(listing.parent), ['store-assets']);
    // As any folder the user makes, not private as a temporary one.
    const usual = mkdtempSync(join(scratch, 'usual-'));
    mkdirSync(join(usual, 'folder'));
    assert.equal(statSync(listing.out).mode & 0o777, statSync(join(usual, 'folder')).mode & 0o777);
    assert.equal(statSync(join(listing.out, 'phone')).mode & 0o777, statSync(join(usual, 'folder')).mode & 0o777);
  });

  // Play: screenshots and the feature graphic JPEG or 24-bit PNG without alpha, screenshots 320 to
  // 3840 px a side and at most twice as long as wide, up to 8 MB; the icon a 32-bit PNG, up to 1 MB.
  for (const [name, width, height, colourType, maxBytes] of [
    ['phone/1-home.png', 1080, 1920, 2, 8e6],
    ['phone/2-sport.png', 1080, 1920, 2, 8e6],
    ['tablet-7/1-home.png', 1200, 1920, 2, 8e6],
    ['tablet-10/2-sport.png', 2560, 1600, 2, 8e6],
    ['feature-graphic.png', 1024, 500, 2, 1e6],
    ['icon.png', 512, 512, 6, 1e6],
  ]) {
    it(`writes ${name} at ${width} × ${height}, ${colourType === 2 ? '24-bit RGB' : '32-bit RGBA'}`, () => {
      const png = readFileSync(join(listing.out, String(name)));
      const header = { width: png.readUInt32BE(16), height: png.readUInt32BE(20), depth: png[24], type: png[25] };
      assert.deepEqual(header, { width, height, depth: 8, type: colourType });
      assert.ok(png.length <= Number(maxBytes), `${png.length} bytes`);
    });
  }

  it("draws the site beneath the phone's cut-out pixel for pixel, as loaded on its own", async () => {
    // What the site itself shows in the 360 × 592 dp the app leaves it below the 48 dp notch.
    const browser = await launchBrowser();
    const phone = /** @type {(typeof devices)[string]} */ (devices['Nexus 5']);
    const context = await browser.newContext({
      ...phone,
      viewport: { width: 360, height: 592 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await page.goto(site.url);
    const alone = join(scratch, 'alone.png');
    writeFileSync(alone, await page.screenshot());
    await browser.close();
    const [shot, own] = [await image('phone/1-home.png'), await getPngInfo(alone)];
    for (let y = 0; y < 144; y += 11) assert.deepEqual(pixel(shot, 540, y), [0, 0, 0], `row ${y}`);
    // Every row down to just above the home button's shadow.
    /** @param {{ data: Uint8Array }} rgba @param {number} from */
    const rows = (rgba, from) => Buffer.from(rgba.data.subarray(from * 1080 * 4, (from + 1400) * 1080 * 4));
    assert.ok(rows(shot, 144).equals(rows(own, 0)), 'the site beneath the notch differs from the site alone');
  });

  // The disc, 30 dp wide, sits 26 dp from the right and 66 dp from the bottom with no inset there.
  for (const [name, scale] of [
    ['phone/2-sport.png', 3],
    ['tablet-7/1-home.png', 2],
    ['tablet-10/2-sport.png', 2],
  ]) {
    it(`draws the amber home button in the bottom right corner of ${name}, over the site`, async () => {
      const shot = await image(String(name));
      const s = Number(scale);
      const [x, y] = [shot.width - 41 * s, shot.height - 81 * s];
      const amber = [0xff, 0xc1, 0x07];
      // Beside the glyph, left and right; and just beyond the disc all round, the site.
      assert.deepEqual([pixel(shot, x - 10 * s, y), pixel(shot, x + 10 * s, y)], [amber, amber]);
      for (const [dx, dy] of [
        [-20, 0],
        [20, 0],
        [0, -20],
        [0, 20],
      ]) {
        assert.notDeepEqual(pixel(shot, x + Number(dx) * s, y + Number(dy) * s), amber, `at ${dx}, ${dy} dp`);
      }
    });
  }

  it('gives the tablets, which have no cut-out, the site up to the top edge', async () => {
    for (const name of ['tablet-7/1-home.png', 'tablet-10/1-home.png']) {
      assert.deepEqual(pixel(await image(name), 4, 0), rgb(news.colours.masthead), name);
    }
  });

  it('draws a page with no background of its own on PAGE_BACKGROUND, as the app does', async () => {
    for (const name of ['phone/3-plain.png', 'tablet-10/3-plain.png']) {
      const shot = await image(name);
      assert.deepEqual(pixel(shot, Math.round(shot.width / 2), Math.round(shot.height / 2)), rgb(pageBackground), name);
    }
  });

  it('makes the feature graphic of the icon and the name on the icon background', async () => {
    const [graphic, icon] = [await image('feature-graphic.png'), await image('icon.png')];
    assert.deepEqual(pixel(graphic, 2, 2), rgb(background));
    // A point of the icon's amber disc, as the icon has it and where the graphic draws it.
    assert.deepEqual(pixel(graphic, 222, 250 - 88), pixel(icon, 256, 256 - 150));
    let ink = 0;
    for (let y = 100; y < 400; y++)
      for (let x = 430; x < 1000; x++) if (pixel(graphic, x, y).every((c) => c < 60)) ink++;
    assert.ok(ink > 2000, `${ink} dark pixels of the name on the light background`);
  });

  it('names the folder and what it wrote', () => {
    assert.match(listing.stdout, /Wrote .*store-assets for https:\/\/127\.0\.0\.1:\d+\/ \(3 page\(s\)/);
    assert.match(listing.stdout, /phone\/2-sport\.png +1080 × 1920/);
  });
});

it('the fixture site refuses to be framed in its variant, and only there', needsBrowser, async () => {
  const framed = await startSite(certificate);
  const refusing = await startSite(certificate, 0, { served: news.pages, headers: news.noFraming });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    /** @param {string} url */
    const shownInFrame = async (url) => {
      await page.setContent(`<iframe src="${url}"></iframe>`, { waitUntil: 'load' });
      return page.frameLocator('iframe').locator('#title').count();
    };
    assert.equal(await shownInFrame(framed.url), 1);
    assert.equal(await shownInFrame(refusing.url), 0);
  } finally {
    await browser.close();
    await framed.stop();
    await refusing.stop();
  }
});

/**
 * An HTTPS site whose root page answers with `status(n)`, n counting the requests for it before.
 * @param {(count: number) => number} status
 */
async function answering(status) {
  let count = 0;
  const server = https.createServer(certificate, (req, res) => {
    const code = req.url === '/' ? status(count++) : 404;
    res.writeHead(code, { 'Content-Type': 'text/html; charset=utf-8' }).end(code === 200 ? news.pages['/'] : 'oops');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `https://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

describe('a site that cannot be shown', needsBrowser, () => {
  /** @type {[string, () => Promise<{ url: string, stop: () => Promise<unknown> }>, string[], RegExp, boolean?][]} */
  const cases = [
    [
      'a site whose certificate this Chromium does not trust',
      () => startSite(certificate, 0, { served: news.pages }),
      [],
      /Cannot load https:\/\/127\.0\.0\.1:\d+\/ \(net::ERR_CERT_AUTHORITY_INVALID.*\): this machine's Chromium does not trust the site's certificate\. .*certutil -d sql:\$HOME\/\.pki\/nssdb -N --empty-password` \(once\), then `certutil -d sql:\$HOME\/\.pki\/nssdb -A -t "P,," .*README, "Trusting a test server's certificate" says more\./,
      false,
    ],
    ['a site that answers 500', () => answering(() => 500), [], /answered 500 Internal Server Error/],
    [
      'a site nobody answers at',
      async () => ({ url: `https://127.0.0.1:${await freePort()}/`, stop: async () => undefined }),
      [],
      /Cannot load https:\/\/127\.0\.0\.1:\d+\/ \(net::ERR_CONNECTION_REFUSED/,
    ],
    [
      'a page that is not found',
      () => startSite(certificate, 0, { served: news.pages }),
      ['/sport', '/no-such-page'],
      /\/no-such-page answered 404 Not Found/,
    ],
    [
      'a site that fails once the listing is half made',
      // Up for the first look at each page, down for the screenshots.
      () => answering((count) => (count < 1 ? 200 : 500)),
      [],
      /answered 500 Internal Server Error/,
    ],
    [
      'a path that leaves the site',
      () => startSite(certificate, 0, { served: news.pages }),
      ['//elsewhere.example/'],
      /"\/\/elsewhere\.example\/" is not a path on https:\/\/127\.0\.0\.1:\d+\//,
    ],
    [
      'more pages than Play shows',
      () => startSite(certificate, 0, { served: news.pages }),
      ['/1', '/2', '/3', '/4', '/5', '/6', '/7', '/8'],
      /at most 8 screenshots per device: the root page and up to 7 paths, not 8/,
    ],
  ];
  for (const [what, start, paths, message, trustFixture = true] of cases) {
    it(`fails on ${what}, keeping the listing made before`, async () => {
      const site = await start();
      try {
        const result = await run(
          paths,
          { HOME_URL: site.url },
          (out) => {
            mkdirSync(out);
            writeFileSync(join(out, 'icon.png'), 'the listing made before');
          },
          trustFixture,
        );
        assert.equal(result.code, 1);
        assert.match(result.stderr, /^store-assets: /);
        assert.match(result.stderr, message);
        assert.doesNotMatch(result.stderr, /\n\s+at /, 'a message, not a stack');
        assert.deepEqual(readdirSync(result.parent), ['store-assets']);
        assert.deepEqual(filesIn(result.out), ['icon.png']);
        assert.equal(readFileSync(join(result.out, 'icon.png'), 'utf8'), 'the listing made before');
      } finally {
        await site.stop();
      }
    });
  }
});
