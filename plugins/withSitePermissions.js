// @ts-check
// SITE_PERMISSIONS, for the web view's native side: what the site's own pages may use (camera,
// microphone, location) and the site they are its own pages of (HOME_URL), as meta-data entries of
// the app's manifest that the patched library reads once; a page of any other origin is denied.
// The hardware the permissions would make Google Play require is declared not required. The
// permissions themselves are app.config.ts's, from config/release.js.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { sitePermissionNeeds } = require('../config/release');

/** The meta-data names, as the patch's RNCWebChromeClient reads them. */
const sitePermissionsMetaData = 'site_app.SITE_PERMISSIONS';
const homeUrlMetaData = 'site_app.HOME_URL';

const managedHardware = Object.values(sitePermissionNeeds).flatMap((n) => n.hardware);

/**
 * The manifest with the meta-data and the not-required hardware of `sitePermissions`, or with
 * neither when it is empty; a second run changes nothing.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {{ sitePermissions: string, homeUrl: string }} settings
 */
function setSitePermissions(manifest, { sitePermissions, homeUrl }) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const { addMetaDataItemToMainApplication: add, removeMetaDataItemFromMainApplication: remove } =
    AndroidConfig.Manifest;
  if (sitePermissions) {
    add(application, sitePermissionsMetaData, sitePermissions);
    add(application, homeUrlMetaData, homeUrl);
  } else {
    remove(application, sitePermissionsMetaData);
    remove(application, homeUrlMetaData);
  }
  const hardware = sitePermissions
    .split(',')
    .flatMap((name) => sitePermissionNeeds[/** @type {keyof typeof sitePermissionNeeds} */ (name)]?.hardware ?? []);
  const others = (manifest.manifest['uses-feature'] ?? []).filter(
    (f) => !managedHardware.includes(f.$['android:name']),
  );
  const features = [
    ...others,
    ...hardware.map((name) => ({ $: { 'android:name': name, 'android:required': /** @type {const} */ ('false') } })),
  ];
  if (features.length) manifest.manifest['uses-feature'] = features;
  else delete manifest.manifest['uses-feature'];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ sitePermissions: string, homeUrl: string }>} */
const withSitePermissions = (config, settings) =>
  withAndroidManifest(config, (mod) => {
    setSitePermissions(mod.modResults, settings);
    return mod;
  });

module.exports = withSitePermissions;
module.exports.setSitePermissions = setSitePermissions;
module.exports.sitePermissionsMetaData = sitePermissionsMetaData;
module.exports.homeUrlMetaData = homeUrlMetaData;
