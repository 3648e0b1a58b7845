// @ts-check
// The one way a plugin writes Java of its own from plugins/java/ into the app's package, beside
// MainActivity and MainApplication, with the package line first.
'use strict';

const { readFileSync } = require('node:fs');
const { mkdir, writeFile } = require('node:fs/promises');
const { basename, join } = require('node:path');
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

/**
 * The file as it is written into the app's package.
 * @param {string} file a path under plugins/java/
 * @param {string} androidPackage
 */
function javaSource(file, androidPackage) {
  return `package ${androidPackage};\n\n${readFileSync(file, 'utf8')}`;
}

/**
 * Writes `file` (a path under plugins/java/) into the app's package at every prebuild.
 * @type {import('expo/config-plugins').ConfigPlugin<string>}
 */
const withJavaBeside = (config, file) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const androidPackage = AndroidConfig.Package.getPackage(mod);
      if (!androidPackage) throw new Error(`The app config has no android.package for ${basename(file)}.`);
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/java', ...androidPackage.split('.'));
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, basename(file)), javaSource(file, androidPackage));
      return mod;
    },
  ]);

module.exports = { javaSource, withJavaBeside };
