// @ts-check
// What the app config has no key for: English resources only, release signing with the
// owner's own key (never the template's debug key), no backup or device-to-device transfer of
// the web view's cookies and storage, a manifest that asks for no more than it needs, and a word
// when a native build is made on the defaults that must not ship.
'use strict';

const { AndroidConfig, withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { releaseDefaultsWarning } = require('../buildSettings');

/** Gradle properties (e.g. in ~/.gradle/gradle.properties) that name the owner's upload key. */
const signingProperties = {
  storeFile: 'SITE_APP_UPLOAD_STORE_FILE',
  storePassword: 'SITE_APP_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SITE_APP_UPLOAD_KEY_ALIAS',
  keyPassword: 'SITE_APP_UPLOAD_KEY_PASSWORD',
};

const releaseSigning = `        release {
            if (findProperty('${signingProperties.storeFile}')) {
                storeFile file(findProperty('${signingProperties.storeFile}'))
                storePassword findProperty('${signingProperties.storePassword}')
                keyAlias findProperty('${signingProperties.keyAlias}')
                keyPassword findProperty('${signingProperties.keyPassword}')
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
  if (!pattern.test(gradle)) {
    throw new Error(`withReleaseHardening: app/build.gradle has no ${what}; the template changed.`);
  }
  return gradle.replace(pattern, replacement);
}

/** @param {string} gradle */
function hardenBuildGradle(gradle) {
  if (gradle.includes(signingProperties.storeFile)) return gradle;
  let out = edit(gradle, /(defaultConfig \{\n)/, '$1        resourceConfigurations += ["en"]\n', 'defaultConfig block');
  out = edit(out, /(signingConfigs \{\n)/, `$1${releaseSigning}`, 'signingConfigs block');
  // The release build type's debug signing: unsigned unless the owner's key is configured.
  out = edit(
    out,
    /( {8}release \{\n)(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug\n/,
    `$1            if (findProperty('${signingProperties.storeFile}')) {\n                signingConfig signingConfigs.release\n            }\n`,
    'release build type signed with the debug key',
  );
  return out;
}

const excludeAll = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((domain) => `    <exclude domain="${domain}" path="." />`)
  .join('\n');
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing leaves the device: the web view's cookies are the user's logins. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * The template's query for https VIEW intents (what Linking.canOpenURL needs for browsers).
 * @param {any} intent
 */
function isBrowserQuery(intent) {
  const names = (/** @type {string} */ key) => (intent[key] ?? []).map((/** @type {any} */ e) => e.$?.['android:name']);
  return (
    names('action').includes('android.intent.action.VIEW') &&
    (intent.data ?? []).some((/** @type {any} */ d) => d.$?.['android:scheme'] === 'https')
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseHardening = (config) => {
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = hardenBuildGradle(mod.modResults.contents);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // allowBackup=false stops cloud backup only; from Android 12 these rules also stop transfers.
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    // No task of another app can take in our activity (task hijacking).
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:taskAffinity'] = '';
    // The template asks to see browsers, but the app opens no other app. (The web view's
    // payment <queries> come from its library's manifest and stay.)
    /** @type {Record<string, any>} */
    const root = manifest.manifest;
    const queries = (manifest.manifest.queries ?? [])
      .map((q) => ({ ...q, intent: (q.intent ?? []).filter((intent) => !isBrowserQuery(intent)) }))
      .filter((q) => q.intent.length > 0 || Object.keys(q).some((k) => k !== 'intent'));
    if (queries.length > 0) root.queries = queries;
    else delete root.queries;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      // A mod runs only when the native project is generated: say it once if it is on defaults.
      const warning = releaseDefaultsWarning(process.env);
      if (warning) console.warn(warning);
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'data_extraction_rules.xml'), dataExtractionRules);
      return mod;
    },
  ]);
};

module.exports = withReleaseHardening;
