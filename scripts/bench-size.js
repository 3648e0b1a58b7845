#!/usr/bin/env node
// @ts-check
// Size benchmark: the app's Android bundle against a stub that renders nothing on the same
// dependencies, and every asset the app ships. Prints figures; it is not a test.
'use strict';

const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { loadEnv } = require('../config/env');
const { settings } = require('../config/settings');
const { exportAndroid } = require('./export-android');
const { root, scratchCopy } = require('../lib/expo');

const targets = { bundleRatio: 1.03, extraAssetBytes: 16 * 1024 };

// The app's settings for both, whether the shell or this folder's .env gives them.
const { env } = loadEnv(root);

/**
 * Exports `projectRoot` and reads the Hermes bundle's size and module count (from its source map).
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [withEnv] the settings, this folder's unless given
 */
function measure(projectRoot, withEnv = env) {
  const out = mkdtempSync(join(tmpdir(), 'bench-export-'));
  try {
    const files = exportAndroid(projectRoot, out, ['--source-maps'], { env: withEnv });
    const bundle = Object.keys(files).find((f) => f.endsWith('.hbc'));
    if (!bundle) throw new Error('the export wrote no Hermes bundle');
    const map = JSON.parse(readFileSync(join(out, `${bundle}.map`), 'utf8'));
    const assets = Object.entries(files).filter(([f]) => f.startsWith('assets/'));
    return { bytes: /** @type {number} */ (files[bundle]), modules: Number(map.sources.length), assets };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** A copy of the project whose entry renders nothing, on the same package.json and node_modules. */
function stubProject() {
  const dir = scratchCopy('bench-stub-', { owner: true });
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nregisterRootComponent(() => null);\n",
  );
  return dir;
}

/** @param {number} n */
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const stubDir = stubProject();
try {
  const app = measure(root);
  const stub = measure(stubDir);
  const ratio = app.bytes / stub.bytes;
  /** @type {[string, number][]} */
  const native = ['icon.png', 'adaptive-icon.png', 'splash-icon.png', 'fonts/MaterialIconsHome.ttf'].map((f) => [
    `assets/${f}`,
    readFileSync(join(root, 'assets', f)).length,
  ]);
  const extra = app.assets.reduce((sum, [, n]) => sum + n, 0);

  console.log('Android bundle (Hermes bytecode)');
  console.log(`  app   ${app.bytes} bytes, ${app.modules} modules`);
  console.log(`  stub  ${stub.bytes} bytes, ${stub.modules} modules`);
  console.log(
    `  ratio ${ratio.toFixed(4)} (target at most ${targets.bundleRatio}), +${app.bytes - stub.bytes} bytes, +${app.modules - stub.modules} modules`,
  );
  console.log('Assets in the JS bundle (fonts, images)');
  for (const [f, n] of app.assets) console.log(`  ${f}  ${n} bytes`);
  console.log(`  total ${extra} bytes = ${kb(extra)} (target at most ${kb(targets.extraAssetBytes)})`);
  console.log('Built into the Android app (launcher icon, launch screen, the home glyph font)');
  for (const [f, n] of native) console.log(`  ${f}  ${n} bytes`);
  // The font is the one asset the web build ships too; it counts against the same budget.
  const font = native.find(([f]) => f.endsWith('.ttf'))?.[1] ?? 0;
  console.log(`  font ${font} bytes = ${kb(font)} (target at most ${kb(targets.extraAssetBytes)})`);
  // What each kiosk setting, APP_LINKS and SITE_PERMISSIONS add to the bundle, on alone (the
  // clear-session one over its idle reset).
  const optionalNames = [...settings.filter((s) => s.kiosk).map((s) => s.name), 'APP_LINKS', 'SITE_PERMISSIONS'];
  /** @param {Record<string, string>} on */
  const kiosk = (on) =>
    measure(root, {
      ...Object.fromEntries(Object.entries(env).filter(([name]) => !optionalNames.includes(name))),
      EXPO_NO_DOTENV: '1',
      ...on,
    });
  const off = optionalNames.some((name) => env[name]) ? kiosk({}) : app;
  const idle = kiosk({ IDLE_RESET_MINUTES: '5' });
  /** @type {[string, { bytes: number, modules: number }, { bytes: number, modules: number }][]} */
  const kioskRows = [
    ['RETRY_FAILED_LOADS=1', kiosk({ RETRY_FAILED_LOADS: '1' }), off],
    ['IDLE_RESET_MINUTES=5', idle, off],
    [
      'IDLE_CLEAR_SESSION=1 (over IDLE_RESET_MINUTES=5)',
      kiosk({ IDLE_RESET_MINUTES: '5', IDLE_CLEAR_SESSION: '1' }),
      idle,
    ],
    ['KIOSK_HOME_SCREEN=1', kiosk({ KIOSK_HOME_SCREEN: '1' }), off],
    ['APP_LINKS=/offers,/news', kiosk({ APP_LINKS: '/offers,/news' }), off],
    ['SITE_PERMISSIONS=camera,microphone,location', kiosk({ SITE_PERMISSIONS: 'camera,microphone,location' }), off],
  ];
  console.log(
    `Kiosk settings, APP_LINKS and SITE_PERMISSIONS, each on alone (all off: ${off.bytes} bytes, ratio ${(off.bytes / stub.bytes).toFixed(4)})`,
  );
  for (const [name, on, from] of kioskRows) {
    console.log(`  ${name}  +${on.bytes - from.bytes} bytes, +${on.modules - from.modules} modules`);
  }
  const within = ratio <= targets.bundleRatio && extra <= targets.extraAssetBytes && font <= targets.extraAssetBytes;
  console.log(within ? 'Within targets.' : 'OUTSIDE TARGETS.');
} finally {
  rmSync(stubDir, { recursive: true, force: true });
}
