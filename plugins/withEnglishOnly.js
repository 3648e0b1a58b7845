// @ts-check
// English resources only: the app shows no text of its own but the launcher label, and the
// libraries' translations would only add to its size.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const line = '        resourceConfigurations += ["en"]\n';

/**
 * app/build.gradle with `resourceConfigurations += ["en"]` in its defaultConfig block.
 * @param {string} buildGradle
 */
function setEnglishOnly(buildGradle) {
  if (buildGradle.includes(line)) return buildGradle;
  if (!/\n {4}defaultConfig \{\n/.test(buildGradle)) {
    throw new Error('withEnglishOnly: app/build.gradle has no defaultConfig block; the template changed.');
  }
  return buildGradle.replace(/(\n {4}defaultConfig \{\n)/, `$1${line}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withEnglishOnly = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setEnglishOnly(mod.modResults.contents);
    return mod;
  });

module.exports = withEnglishOnly;
module.exports.setEnglishOnly = setEnglishOnly;
