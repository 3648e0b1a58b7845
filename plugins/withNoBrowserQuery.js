// @ts-check
// The template asks to see browsers (what Linking.canOpenURL needs), but the app opens no other
// app. The web view's payment <queries> come from its library's manifest and stay.
'use strict';

const { withAndroidManifest } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery} ManifestQuery */

/**
 * The template's query for https VIEW intents.
 * @param {NonNullable<ManifestQuery['intent']>[number]} intent
 */
function isBrowserQuery(intent) {
  return (
    (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
    (intent.data ?? []).some((d) => d.$['android:scheme'] === 'https')
  );
}

/**
 * The manifest without the query for browsers, and without a `<queries>` left empty by that.
 * @param {AndroidManifest} manifest
 */
function setNoBrowserQuery(manifest) {
  // Absent when nothing is left, whatever the type says.
  const root = /** @type {{ queries?: ManifestQuery[] }} */ (manifest.manifest);
  const queries = (root.queries ?? [])
    .map((q) => ({ ...q, intent: (q.intent ?? []).filter((intent) => !isBrowserQuery(intent)) }))
    .filter((q) => q.intent.length > 0 || Object.keys(q).some((k) => k !== 'intent'));
  if (queries.length > 0) root.queries = queries;
  else delete root.queries;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBrowserQuery = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setNoBrowserQuery(mod.modResults);
    return mod;
  });

module.exports = withNoBrowserQuery;
module.exports.setNoBrowserQuery = setNoBrowserQuery;
