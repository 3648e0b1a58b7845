#!/usr/bin/env node
// Takes the README's picture: the web build on a phone-sized viewport, showing the fixture site.
'use strict';

const { join } = require('node:path');

const { startAll } = require('../e2e/harness');

(async () => {
  const env = await startAll();
  try {
    const context = await env.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(env.appUrl);
    await page.frameLocator('iframe').locator('#title').waitFor();
    await page.getByText('\uE88A').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const out = join(__dirname, '..', 'docs', 'screenshot.png');
    await page.screenshot({ path: out });
    console.log(`Wrote ${out}`);
  } finally {
    await env.stop();
  }
})().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
