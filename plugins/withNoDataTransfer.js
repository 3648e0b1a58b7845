// @ts-check
// No backup and no device-to-device transfer of the app's data: the web view's cookies are the
// user's logins. allowBackup=false (in the app config) stops cloud backup only; from Android 12
// these rules stop transfers too.
'use strict';

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { excludedDataDomains } = require('../config/release');

const rules = '@xml/data_extraction_rules';
const excludeAll = excludedDataDomains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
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
 * The manifest with the application's data extraction rules pointing at ours.
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setDataExtractionRules(manifest) {
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:dataExtractionRules'] = rules;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoDataTransfer = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setDataExtractionRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'data_extraction_rules.xml'), dataExtractionRules);
      return mod;
    },
  ]);
};

module.exports = withNoDataTransfer;
module.exports.setDataExtractionRules = setDataExtractionRules;
module.exports.dataExtractionRules = dataExtractionRules;
