// @ts-check
// A release is signed with the owner's own upload key, named by Gradle properties, and never with
// the template's debug key: with no key named it comes out unsigned, and the build says so.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const { uploadKeyProperties: key } = require('../config/release');

const signingConfig = `        release {
            if (findProperty('${key.storeFile}')) {
                storeFile file(findProperty('${key.storeFile}'))
                storePassword findProperty('${key.storePassword}')
                keyAlias findProperty('${key.keyAlias}')
                keyPassword findProperty('${key.keyPassword}')
            }
        }
`;

const releaseSigning = `            if (findProperty('${key.storeFile}')) {
                signingConfig signingConfigs.release
            }
`;

// Once per build, and only when a release is built; EAS signs its builds with its own key.
const unsignedWarning = `
// A release with no upload key named comes out unsigned: say so when one is built.
gradle.taskGraph.whenReady { graph ->
    if (!findProperty('${key.storeFile}') && !System.getenv('EAS_BUILD') && graph.allTasks.any { it.name ==~ /(assemble|bundle)Release/ }) {
        logger.warn('Warning: no upload key is named (${key.storeFile}): this release is unsigned, and neither Android nor Google Play takes an unsigned one. See the README, "With Gradle on your own machine".')
    }
}
`;

/**
 * @param {string} gradle
 * @param {RegExp} pattern
 * @param {string} replacement
 * @param {string} what
 */
function edit(gradle, pattern, replacement, what) {
  if (!pattern.test(gradle))
    throw new Error(`withUploadSigning: app/build.gradle has no ${what}; the template changed.`);
  return gradle.replace(pattern, replacement);
}

/**
 * app/build.gradle with a release signing config from the upload key's properties, used by the
 * release build type in place of the debug key when the key is named, and the warning when not.
 * @param {string} buildGradle
 */
function setUploadSigning(buildGradle) {
  if (buildGradle.includes(key.storeFile)) return buildGradle;
  let out = edit(buildGradle, /(\n {4}signingConfigs \{\n)/, `$1${signingConfig}`, 'signingConfigs block');
  out = edit(
    out,
    /(\n {8}release \{\n)(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug\n/,
    `$1${releaseSigning}`,
    'release build type signed with the debug key',
  );
  return edit(out, /(\nandroid \{\n)/, `\n${unsignedWarning}$1`, 'android block');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUploadSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setUploadSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withUploadSigning;
module.exports.setUploadSigning = setUploadSigning;
