#!/usr/bin/env node
// Proves that the Android bundle of the app builds: Metro plus Hermes bytecode, into a
// temporary folder that is removed afterwards.
'use strict';

const { execFileSync } = require('node:child_process');
const { mkdtempSync, readdirSync, rmSync, statSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** Exports the project at `root` for Android and returns the files written, with their sizes. */
function exportAndroid(root, outDir, extraArgs = []) {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extraArgs], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const files = {};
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
  const outDir = mkdtempSync(join(tmpdir(), 'android-export-'));
  try {
    const files = exportAndroid(join(__dirname, '..'), outDir);
    const bundles = Object.keys(files).filter((f) => f.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found: ${bundles.join(', ') || 'none'}`);
    // The export is a check: its folder goes, so no path of it is worth printing.
    console.log(
      `Android bundle built: ${files[bundles[0]]} bytes of Hermes bytecode, ${Object.keys(files).length} files.`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
