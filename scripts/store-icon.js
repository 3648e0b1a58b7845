#!/usr/bin/env node
// Writes the 512 × 512 icon that Google Play's store listing asks for: the launcher picture
// (APP_ICON, or ours) filling the square over APP_ICON_BACKGROUND: a 32-bit PNG, all opaque
// (Play rounds the corners itself). `npm run store-icon [-- <output.png>]`, with the same
// settings as the build.
'use strict';

const { generateImageAsync } = require('@expo/image-utils');
const { writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { readBuildSettings } = require('../buildSettings');

const root = join(__dirname, '..');

/** The store icon as PNG bytes, for these build settings. */
async function storeIcon(env = process.env) {
  const settings = readBuildSettings(env, root);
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

if (require.main === module) {
  const output = resolve(process.argv[2] ?? 'store-icon.png');
  storeIcon()
    .then((png) => {
      writeFileSync(output, png);
      console.log(`Wrote ${output} (512 × 512, ${png.length} bytes): upload it as the app icon of the store listing.`);
    })
    .catch((error) => {
      console.error(error instanceof Error && error.name === 'ConfigError' ? error.message : error);
      process.exitCode = 1;
    });
}
