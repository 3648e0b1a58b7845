// @ts-check
// The app in a real Chromium: the exported web build against a fixture site served over HTTPS.
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const { PNG } = require('pngjs');

const { needChromium, startAll } = require('./harness');

// Without a browser nothing here can run: one clear failure, and the rest skipped.
const { noBrowser, needsBrowser } = needChromium();

/** @type {Awaited<ReturnType<typeof startAll>>} */
let env;
/** @type {import('playwright-core').BrowserContext} */
let context;
/** @type {import('playwright-core').Page} */
let page;
/** @type {string[]} */
const problems = [];

// A light canvas of the owner's, told apart from the browser's white.
const pageBackground = '#FFF3D6';
const canvasRgb = [0xff, 0xf3, 0xd6];

before(async () => {
  if (noBrowser) return;
  env = await startAll({ PAGE_BACKGROUND: pageBackground });
  // The fixture's certificate is made for this run; only this context trusts it.
  context = await env.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  context.on('page', (p) => problems.push(`a new page opened: ${p.url()}`));
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The site's own console, and the browser's reports of what the frame's sandbox blocked (it
    // files those under the top page), are not the app's.
    const fromSite = message.location().url.startsWith(env.site.url) || /blocked by sandbox/.test(message.text());
    if (message.type() === 'error' && !fromSite) {
      problems.push(`console error (${message.location().url}): ${message.text()}`);
    }
  });
  page.on('download', (download) => problems.push(`download: ${download.url()}`));
  await page.goto(env.appUrl);
});

after(async () => {
  await context?.close();
  await env?.stop();
});

/** @param {string} path */
const site = (path) => new URL(path, env.site.url).href;
/** @param {string} selector */
const inFrame = (selector) => page.frameLocator('iframe').locator(selector);
const frameUrl = async () => (await (await page.locator('iframe').elementHandle())?.contentFrame())?.url();
const title = () =>
  inFrame('#title')
    .textContent({ timeout: 5_000 })
    .catch(() => null);
const rootRequests = () => env.site.requests.filter((path) => path === '/').length;
const homeButton = () => page.getByRole('button', { name: 'Home' });
/** The amber disc drawn inside the button's touch target. */
const disc = () => homeButton().locator(':scope > div');
/** @param {number} a @param {number} b */
const near = (a, b) => assert.ok(Math.abs(a - b) < 0.5, `${a} ≉ ${b}`);
const home = () => homeButton().click();

/**
 * Waits until `read` gives `expected`, or fails with the last value it gave.
 * @template T
 * @param {() => T | Promise<T>} read
 * @param {T} expected
 */
async function until(read, expected, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let last = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  assert.equal(last, expected);
}

async function showsRoot() {
  await until(frameUrl, site('/'));
  await until(title, 'Fixture home');
}

/**
 * @param {string} link the id of a link on the root page
 * @param {string} expectedTitle
 */
async function openFromRoot(link, expectedTitle) {
  await home();
  await showsRoot();
  await inFrame(link).click();
  await until(title, expectedTitle);
}

/**
 * The pixels of `shown` within `clip`, one per CSS pixel, as RGBA rows.
 * @param {import('playwright-core').Page} shown
 * @param {{ x: number, y: number, width: number, height: number }} clip
 */
async function screenshotPixels(shown, clip) {
  return PNG.sync.read(await shown.screenshot({ clip, scale: 'css', animations: 'disabled' }));
}

/**
 * What `shown` draws in the frame's upper half, clear of the home button: how many of its pixels
 * are black, white, dark (text drawn in the browser's default black, or black ground), the
 * configured canvas and the dark fixture's own colour.
 * @param {import('playwright-core').Page} shown
 */
async function frameColours(shown) {
  const frame = await shown.locator('iframe').boundingBox();
  assert.ok(frame);
  const { data: pixels } = await screenshotPixels(shown, { ...frame, height: frame.height / 2 });
  const counts = { all: 0, black: 0, white: 0, dark: 0, canvas: 0, darkSite: 0 };
  /** @param {number[]} rgb @param {number[]} want */
  const is = (rgb, want) => rgb.every((c, k) => Math.abs(c - (want[k] ?? 0)) <= 2);
  for (let i = 0; i < pixels.length; i += 4) {
    const rgb = [...pixels.subarray(i, i + 3)];
    counts.all++;
    if (Math.max(...rgb) <= 8) counts.black++;
    if (Math.min(...rgb) >= 247) counts.white++;
    if (Math.max(...rgb) <= 96) counts.dark++;
    if (is(rgb, canvasRgb)) counts.canvas++;
    if (is(rgb, darkSiteRgb)) counts.darkSite++;
  }
  return counts;
}

// A dark site's own background, set by its stylesheet.
const darkSiteRgb = [0x20, 0x21, 0x24];

/** The app's own page and tab stay as they were, whatever the site did. */
function appStayed() {
  assert.equal(page.url(), env.appUrl);
  assert.deepEqual(context.pages(), [page]);
}

describe('the site in the frame', needsBrowser, () => {
  it('loads the root page inside the frame', async () => {
    await showsRoot();
    appStayed();
  });

  it('follows links inside the frame', async () => {
    await openFromRoot('#to-deep-1', 'Deep page 1');
    await inFrame('#to-deep-2').click();
    await until(title, 'Deep page 2');
    assert.equal(await frameUrl(), site('/deep/2'));
    appStayed();
  });

  it('follows a chain of redirects inside the frame', async () => {
    await openFromRoot('#to-redirect', 'Landed after redirects');
    for (const hop of ['/redirect', '/redirect/2', '/redirect/3', '/landed'])
      assert.ok(env.site.requests.includes(hop), hop);
    assert.equal(await frameUrl(), site('/landed'));
    appStayed();
  });

  for (const control of ['#blank', '#open', '#top']) {
    it(`opens no new page and keeps the app when the site tries ${control}`, async () => {
      await openFromRoot('#to-windows', 'New windows');
      await inFrame(control).click();
      await page.waitForTimeout(500);
      assert.equal(await title(), 'New windows');
      appStayed();
    });
  }

  for (const link of ['#tel', '#mailto', '#custom']) {
    it(`hands ${link} to nothing outside the frame`, async () => {
      await openFromRoot('#to-schemes', 'Other schemes');
      await inFrame(link).click();
      await page.waitForTimeout(300);
      appStayed();
    });
  }

  it('downloads nothing', async () => {
    await openFromRoot('#to-download', 'Download');
    await inFrame('#file').click();
    await inFrame('#save').click();
    await page.waitForTimeout(500);
    assert.deepEqual(
      problems.filter((p) => p.startsWith('download')),
      [],
    );
    appStayed();
  });
});

describe('the home button', needsBrowser, () => {
  it('brings the frame back to the root from a deep page', async () => {
    await openFromRoot('#to-deep-1', 'Deep page 1');
    await inFrame('#to-deep-2').click();
    await until(title, 'Deep page 2');
    await home();
    await showsRoot();
  });

  it('replaces a page that is still loading', async () => {
    await home();
    await showsRoot();
    await inFrame('#to-slow').click();
    await until(() => env.site.requests.at(-1), '/slow');
    await home();
    await showsRoot();
    env.site.releaseSlow();
    await page.waitForTimeout(300);
    await showsRoot();
  });

  it('loads the root afresh when it is already shown', async () => {
    await home();
    await showsRoot();
    const before = rootRequests();
    await home();
    await until(rootRequests, before + 1);
    await showsRoot();
  });

  it('survives three quick presses', async () => {
    await openFromRoot('#to-deep-1', 'Deep page 1');
    const before = rootRequests();
    await homeButton().click();
    await homeButton().click();
    await homeButton().click();
    await showsRoot();
    assert.ok(rootRequests() > before);
  });
});

describe('the layout', needsBrowser, () => {
  it('puts the frame over the whole black page, on the configured canvas once a page has loaded', async () => {
    const viewport = page.viewportSize();
    assert.ok(viewport);
    const ground = await page.getByTestId('frame').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(ground, 'rgb(0, 0, 0)');
    assert.deepEqual(await page.locator('iframe').boundingBox(), {
      x: 0,
      y: 0,
      width: viewport.width,
      height: viewport.height,
    });
    const frameGround = await page.locator('iframe').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(frameGround, `rgb(${canvasRgb.join(', ')})`);
  });

  it('shows a round amber 30 x 30 button, 26 from the right and 66 from the bottom', async () => {
    const viewport = page.viewportSize();
    const box = await disc().boundingBox();
    assert.ok(viewport && box);
    near(box.width, 30);
    near(box.height, 30);
    near(viewport.width - (box.x + box.width), 26);
    near(viewport.height - (box.y + box.height), 66);
    const look = await disc().evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, radius: style.borderRadius };
    });
    assert.deepEqual(look, { background: 'rgb(255, 193, 7)', radius: '15px' });
  });

  it('takes touches in a 48 x 48 square centred on the button', async () => {
    const target = await homeButton().boundingBox();
    const drawn = await disc().boundingBox();
    assert.ok(target && drawn);
    near(target.width, 48);
    near(target.height, 48);
    near(target.x + 24, drawn.x + 15);
    near(target.y + 24, drawn.y + 15);
  });

  it('draws the white home glyph of its own font, centred in the button', async () => {
    const glyph = disc().getByText('\uE88A');
    await glyph.waitFor();
    assert.equal(await page.evaluate(() => document.fonts.check('12px MaterialIconsHome', '\uE88A')), true);
    const style = await glyph.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, family: s.fontFamily };
    });
    assert.deepEqual(style, { color: 'rgb(255, 255, 255)', family: 'MaterialIconsHome' });
    // The pixels: the house is white on amber, about as wide as tall, in the middle of the disc.
    const drawn = await disc().boundingBox();
    assert.ok(drawn);
    const { data: pixels, width, height } = await screenshotPixels(page, drawn);
    const house = (() => {
      let minX = width,
        maxX = -1,
        minY = height,
        maxY = -1,
        count = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = 4 * (y * width + x);
          // Only inside the disc: around it the site shows, white itself.
          const inside = (x + 0.5 - width / 2) ** 2 + (y + 0.5 - height / 2) ** 2 < (width / 2 - 1.5) ** 2;
          // Amber has almost no blue; the glyph's white and its edges have.
          if (inside && (pixels[i + 2] ?? 0) > 128) {
            count++;
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      }
      return {
        count,
        x: (minX + maxX + 1) / 2,
        y: (minY + maxY + 1) / 2,
        width: maxX - minX + 1,
        height: maxY - minY + 1,
      };
    })();
    // The house spans 20 × 17 of the glyph's 24 units (10.7 × 9.1 px here), its middle at
    // (12, 11.5) units: 15, 14.7 in the disc.
    const seen = JSON.stringify(house);
    assert.ok(house.count > 40, seen);
    assert.ok(Math.abs(house.x - 15) <= 1 && Math.abs(house.y - 14.7) <= 1, seen);
    assert.ok(house.width >= 9 && house.width <= 12 && house.height >= 8 && house.height <= 11, seen);
  });

  it('takes a touch in the ring around the disc as a press', async () => {
    await openFromRoot('#to-deep-1', 'Deep page 1');
    const target = await homeButton().boundingBox();
    assert.ok(target);
    // 3 px inside the target's corner: outside the 30 disc, inside the 48 square.
    await page.mouse.click(target.x + 3, target.y + 3);
    await showsRoot();
  });

  it('sandboxes the frame to scripts, its own storage and forms', async () => {
    assert.equal(await page.locator('iframe').getAttribute('sandbox'), 'allow-scripts allow-same-origin allow-forms');
  });
});

describe('a page without a background of its own', needsBrowser, () => {
  it('shows black until the first page arrives', async () => {
    // A fresh app whose first page is slow to come: the frame is transparent over the black page.
    const fresh = await env.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    try {
      const before = rootRequests();
      env.site.hold('/');
      const waiting = await fresh.newPage();
      await waiting.goto(env.appUrl);
      await until(rootRequests, before + 1);
      await waiting.getByRole('button', { name: 'Home' }).waitFor();
      const colours = await frameColours(waiting);
      assert.equal(colours.black, colours.all, JSON.stringify(colours));
      env.site.release('/');
      await until(() => waiting.frameLocator('iframe').locator('#title').textContent(), 'Fixture home');
    } finally {
      env.site.release('/');
      await fresh.close();
    }
  });

  it("reads as in a browser: its default black text, on PAGE_BACKGROUND in place of a browser's white", async () => {
    await home();
    await showsRoot();
    // The site navigates its frame itself, as a link would.
    await (await (await page.locator('iframe').elementHandle())?.contentFrame())?.goto(site('/plain'));
    await until(title, 'Plain page');
    const colours = await frameColours(page);
    const seen = JSON.stringify(colours);
    // Mostly the canvas, with the text's dark pixels, and no black ground left.
    assert.ok(colours.canvas > 0.9 * colours.all, seen);
    assert.ok(colours.dark > 100 && colours.dark < 0.1 * colours.all, seen);
    assert.equal(colours.white, 0, seen);
    await home();
    await showsRoot();
  });
});

describe('a dark site', needsBrowser, () => {
  it('goes from black to its own colour, never through the canvas, while its stylesheet is held', async () => {
    const fresh = await env.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    try {
      // Its root page links a render-blocking stylesheet, answered only when the test says.
      /** @type {(() => void) | undefined} */
      let releaseStyles;
      const styleAsked = new Promise((asked) => {
        void fresh.route(site('/dark.css'), (route) => {
          asked(undefined);
          releaseStyles = () =>
            void route.fulfill({
              contentType: 'text/css',
              body: `html,body{background:rgb(${darkSiteRgb.join(',')});color:#e8eaed;margin:0}`,
            });
        });
      });
      await fresh.route(site('/'), (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body:
            '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/dark.css">' +
            '<title>Dark</title></head><body><h1 id="title">Dark site</h1></body></html>',
        }),
      );
      const tab = await fresh.newPage();
      await tab.goto(env.appUrl);
      await styleAsked;
      await tab.getByRole('button', { name: 'Home' }).waitFor();
      // Sampled over a while the page waits, parsed but not yet styled.
      for (let sample = 0; sample < 5; sample++) {
        const colours = await frameColours(tab);
        assert.equal(colours.black, colours.all, JSON.stringify(colours));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      releaseStyles?.();
      // Every frame drawn on the way is black or the site's own.
      const deadline = Date.now() + 10_000;
      let colours = await frameColours(tab);
      while (colours.darkSite < 0.9 * colours.all && Date.now() < deadline) {
        assert.equal(colours.canvas + colours.white, 0, JSON.stringify(colours));
        colours = await frameColours(tab);
      }
      const seen = JSON.stringify(colours);
      assert.ok(colours.darkSite > 0.9 * colours.all, seen);
      assert.equal(colours.canvas + colours.white, 0, seen);
    } finally {
      await fresh.close();
    }
  });
});

describe('the screen kept on', needsBrowser, () => {
  it('takes the wake lock at start and again each time the tab is shown, which a browser lets it go', async () => {
    const fresh = await env.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    try {
      // The browser's wake lock, counted; and a visibility the test sets, as a tab switch would.
      await fresh.addInitScript(() => {
        const w = /** @type {any} */ (window);
        w.wakeLocks = 0;
        w.tabState = 'visible';
        Object.defineProperty(document, 'visibilityState', { get: () => w.tabState });
        Object.defineProperty(navigator, 'wakeLock', {
          value: {
            request: async () => {
              w.wakeLocks += 1;
              return { released: false, type: 'screen', onrelease: null, release: async () => {} };
            },
          },
        });
      });
      const tab = await fresh.newPage();
      await tab.goto(env.appUrl);
      await tab.getByRole('button', { name: 'Home' }).waitFor();
      const wakeLocks = () => tab.evaluate(() => /** @type {any} */ (window).wakeLocks);
      /** @param {'hidden' | 'visible'} state */
      const show = (state) =>
        tab.evaluate((s) => {
          /** @type {any} */ (window).tabState = s;
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await until(wakeLocks, 1);
      await show('hidden');
      await show('visible');
      await until(wakeLocks, 2);
    } finally {
      await fresh.close();
    }
  });
});

describe('the whole run', needsBrowser, () => {
  it('logged no page error, console error, download or new page', () => {
    assert.deepEqual(problems, []);
  });
});
