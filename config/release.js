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

module.exports = { allowedQueries, excludedDataDomains, uploadKeyProperties };
