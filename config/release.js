// @ts-check
// What the release build is locked down to, in one place: the config plugins write it into the
// generated project and the audit checks the project against it.
'use strict';

/** Gradle properties (e.g. in ~/.gradle/gradle.properties) that name the owner's upload key. */
const uploadKeyProperties = Object.freeze({
  storeFile: 'SITE_APP_UPLOAD_STORE_FILE',
  storePassword: 'SITE_APP_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SITE_APP_UPLOAD_KEY_ALIAS',
  keyPassword: 'SITE_APP_UPLOAD_KEY_PASSWORD',
});

/** Every domain of app data, all excluded from cloud backup and device transfer: the web view's cookies are the user's logins. */
const excludedDataDomains = Object.freeze(['root', 'file', 'database', 'sharedpref', 'external']);

/**
 * What the app may see of other apps, as the audit lists `<queries>`: the web view's payment
 * queries. expo-file-system, which would add document pickers and every viewer of any file
 * type, is kept out of autolinking (package.json): the app uses no file API.
 */
const allowedQueries = Object.freeze(
  ['IS_READY_TO_PAY', 'PAY', 'UPDATE_PAYMENT_DETAILS'].map((a) => `intent org.chromium.intent.action.${a}`),
);

/**
 * What each SITE_PERMISSIONS name lets the site's own pages use: the manifest permissions it needs
 * (Android asks the person for each but MODIFY_AUDIO_SETTINGS, granted at install, the first time
 * the site asks) and the hardware Google Play would take them to require, which the app declares
 * not required, so that it still installs on a device without.
 */
const sitePermissionNeeds = Object.freeze({
  // getUserMedia's video.
  camera: {
    permissions: ['android.permission.CAMERA'],
    hardware: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  // getUserMedia's audio; the web view sets the audio mode of a call with the second.
  microphone: {
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    hardware: ['android.hardware.microphone'],
  },
  // navigator.geolocation: both, so that Android 12 and later let the person choose an approximate location.
  location: {
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    hardware: [],
  },
});

/** @typedef {keyof typeof sitePermissionNeeds} SitePermission */

/** The names SITE_PERMISSIONS may list. */
const sitePermissionNames = /** @type {SitePermission[]} */ (Object.keys(sitePermissionNeeds));

/**
 * The app's manifest permissions for these settings, each with the setting that brings it ('' for
 * INTERNET, which every build has): the only ones a release may declare.
 * @param {{ retryFailedLoads: boolean, sitePermissions: string }} settings
 * @returns {{ permission: string, by: string }[]}
 */
function appPermissions({ retryFailedLoads, sitePermissions }) {
  const named = /** @type {SitePermission[]} */ (sitePermissions.split(',').filter((n) => n in sitePermissionNeeds));
  return [
    { permission: 'android.permission.INTERNET', by: '' },
    // A retry at the network's return reads the default network's state.
    ...(retryFailedLoads ? [{ permission: 'android.permission.ACCESS_NETWORK_STATE', by: 'RETRY_FAILED_LOADS' }] : []),
    ...named.flatMap((name) =>
      sitePermissionNeeds[name].permissions.map((permission) => ({ permission, by: `SITE_PERMISSIONS ${name}` })),
    ),
  ];
}

module.exports = {
  allowedQueries,
  appPermissions,
  excludedDataDomains,
  sitePermissionNames,
  sitePermissionNeeds,
  uploadKeyProperties,
};
