// @ts-check
// OPEN_IN_APPS, for the web view's native side: the link schemes a tap may hand to the phone's
// apps, as a meta-data entry of the app's manifest that the patched library reads once. It names
// no app and adds no <queries>: a plain ACTION_VIEW of the address needs no package visibility.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The meta-data's name, as the patch's RNCWebViewClient reads it. */
const openInAppsMetaData = 'site_app.OPEN_IN_APPS';

/**
 * The manifest with the meta-data set to `openInApps`, or without it when that is empty.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string} openInApps
 */
function setOpenInApps(manifest, openInApps) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (openInApps) AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, openInAppsMetaData, openInApps);
  else AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, openInAppsMetaData);
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ openInApps: string }>} */
const withOpenInApps = (config, { openInApps }) =>
  withAndroidManifest(config, (mod) => {
    setOpenInApps(mod.modResults, openInApps);
    return mod;
  });

module.exports = withOpenInApps;
module.exports.setOpenInApps = setOpenInApps;
module.exports.openInAppsMetaData = openInAppsMetaData;
