#!/usr/bin/env node
// @ts-check
// Retakes the README's picture, docs/screenshot.png: the store listing's first phone screenshot,
// of the fixture news site in its variant that refuses framing, as the app shows it.
'use strict';

const { copyFileSync, mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { makeCertificate, startSite } = require('../e2e/harness');
const { noFraming, pages } = require('../e2e/newsSite');
const { storeAssets } = require('./store-assets');

(async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'screenshot-'));
  const site = await startSite(makeCertificate(scratch), 0, { served: pages, headers: noFraming });
  try {
    process.env.HOME_URL = site.url;
    const out = join(scratch, 'store-assets');
    await storeAssets([], { out, ignoreHTTPSErrors: true });
    const picture = join(__dirname, '..', 'docs', 'screenshot.png');
    copyFileSync(join(out, 'phone', '1-home.png'), picture);
    console.log(`Wrote ${picture}`);
  } finally {
    await site.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
})().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
