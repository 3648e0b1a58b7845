#!/usr/bin/env node
// @ts-check
// Proves that the Android bundle of the app builds: Metro plus Hermes bytecode, into a
// temporary folder that is removed afterwards, Metro's cache with it. As a check of the app, it
// builds on the defaults, whatever the shell or .env set.
'use strict';

const { mkdtempSync, readdirSync, rmSync, statSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { expo, root } = require('../lib/expo');

/**
 * Exports the project at `projectRoot` for Android and returns the files written, with their sizes.
 * @param {string} projectRoot
 * @param {string} outDir
 * @param {string[]} [extraArgs]
 * @param {Pick<import('../lib/expo').ExpoOptions, 'env' | 'settings' | 'metroCache'>} [options]
 */
function exportAndroid(projectRoot, outDir, extraArgs = [], options = {}) {
  expo(['export', '--platform', 'android', '--output-dir', outDir, ...extraArgs], {
    ...options,
    cwd: projectRoot,
    showErrors: true,
  });
  /** @type {Record<string, number>} */
  const files = {};
  /** @param {string} dir */
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[path.slice(outDir.length + 1)] = statSync(path).size;
    }
  };
  walk(outDir);
  return files;
}

module.exports = { exportAndroid };

if (require.main === module) {
  const work = mkdtempSync(join(tmpdir(), 'android-export-'));
  const outDir = join(work, 'out');
  try {
    const files = exportAndroid(root, outDir, [], { settings: {}, metroCache: join(work, 'metro-cache') });
    const bundles = Object.keys(files).filter((f) => f.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found: ${bundles.join(', ') || 'none'}`);
    // The export is a check: its folder goes, so no path of it is worth printing.
    console.log(
      `Android bundle built: ${files[/** @type {string} */ (bundles[0])]} bytes of Hermes bytecode, ${Object.keys(files).length} files.`,
    );
  } catch (error) {
    // The CLI has said why above; its first line is enough here.
    console.error(error instanceof Error ? error.message.split('\n')[0] : error);
    process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
