// @ts-check
// The app in a real Chromium: the exported web build against a fixture site served over HTTPS.
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { startAll } = require('./harness');

/** @type {Awaited<ReturnType<typeof startAll>>} */
let env;
/** @type {import('playwright-core').BrowserContext} */
let context;
/** @type {import('playwright-core').Page} */
let page;
/** @type {string[]} */
const problems = [];

before(async () => {
  env = await startAll();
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
const title = () => inFrame('#title').textContent({ timeout: 5_000 }).catch(() => null);
const rootRequests = () => env.site.requests.filter((path) => path === '/').length;
const homeButton = () => page.getByRole('button', { name: 'Home' });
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

/** The app's own page and tab stay as they were, whatever the site did. */
function appStayed() {
  assert.equal(page.url(), env.appUrl);
  assert.deepEqual(context.pages(), [page]);
}

describe('the site in the frame', () => {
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
    for (const hop of ['/redirect', '/redirect/2', '/redirect/3', '/landed']) assert.ok(env.site.requests.includes(hop), hop);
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
    assert.deepEqual(problems.filter((p) => p.startsWith('download')), []);
    appStayed();
  });
});

describe('the home button', () => {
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

describe('the layout', () => {
  it('puts the frame over the whole black page, on a transparent ground', async () => {
    const viewport = page.viewportSize();
    assert.ok(viewport);
    const ground = await page.getByTestId('frame').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(ground, 'rgb(0, 0, 0)');
    assert.deepEqual(await page.locator('iframe').boundingBox(), { x: 0, y: 0, width: viewport.width, height: viewport.height });
    const frameGround = await page.locator('iframe').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(frameGround, 'rgba(0, 0, 0, 0)');
  });

  it('shows a round amber 30 x 30 button, 26 from the right and 66 from the bottom', async () => {
    const viewport = page.viewportSize();
    const box = await homeButton().boundingBox();
    assert.ok(viewport && box);
    const near = (/** @type {number} */ a, /** @type {number} */ b) => assert.ok(Math.abs(a - b) < 0.5, `${a} ≉ ${b}`);
    near(box.width, 30);
    near(box.height, 30);
    near(viewport.width - (box.x + box.width), 26);
    near(viewport.height - (box.y + box.height), 66);
    const disc = await homeButton().evaluate((el) => {
      const style = getComputedStyle(/** @type {Element} */ (el.parentElement));
      return { background: style.backgroundColor, radius: style.borderRadius };
    });
    assert.deepEqual(disc, { background: 'rgb(255, 193, 7)', radius: '15px' });
  });

  it('sandboxes the frame to scripts, its own storage and forms', async () => {
    assert.equal(await page.locator('iframe').getAttribute('sandbox'), 'allow-scripts allow-same-origin allow-forms');
  });
});

describe('the whole run', () => {
  it('logged no page error, console error, download or new page', () => {
    assert.deepEqual(problems, []);
  });
});
