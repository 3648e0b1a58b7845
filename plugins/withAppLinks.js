// @ts-check
// APP_LINKS: the main activity takes the site's own https links, within the prefixes, on an intent
// filter of its own that Android verifies (autoVerify) against the site's
// /.well-known/assetlinks.json. Run on every prebuild: with the setting off it leaves no such
// filter, also in a project generated before with it on.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { linkSite } = require('../config/appLinks');

/** @typedef {import('../config/appLinks').LinkSite} LinkSite */

/** @param {string} name */
const named = (name) => ({ $: { 'android:name': name } });

/**
 * The filter: VIEW, DEFAULT and BROWSABLE (what verification asks of it), https on the host on any
 * path or on each prefix. No port: a link without one has none to match.
 * @param {LinkSite} site
 */
const appLinkFilter = (site) => ({
  $: { 'android:autoVerify': 'true' },
  action: [named('android.intent.action.VIEW')],
  category: [named('android.intent.category.DEFAULT'), named('android.intent.category.BROWSABLE')],
  data: [
    { $: { 'android:scheme': 'https' } },
    { $: { 'android:host': site.host } },
    ...site.prefixes.map((prefix) => ({ $: { 'android:pathPrefix': prefix } })),
  ],
});

/**
 * Whether an intent filter is this plugin's: verified, for VIEW of https addresses.
 * @param {any} filter
 */
const isAppLinkFilter = (filter) =>
  filter.$?.['android:autoVerify'] === 'true' &&
  (filter.action ?? []).some((/** @type {any} */ a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
  (filter.data ?? []).some((/** @type {any} */ d) => d.$?.['android:scheme'] === 'https');

/**
 * The main activity with the filter for these links, in place of any it had, or with none.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {LinkSite | undefined} site
 */
function setAppLinks(manifest, site) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const others = (activity['intent-filter'] ?? []).filter((f) => !isAppLinkFilter(f));
  activity['intent-filter'] = site ? [...others, /** @type {any} */ (appLinkFilter(site))] : others;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ homeUrl: string, appLinks: string | undefined }>} */
const withAppLinks = (config, { homeUrl, appLinks }) =>
  withAndroidManifest(config, (mod) => {
    setAppLinks(mod.modResults, appLinks === undefined ? undefined : linkSite(homeUrl, appLinks));
    return mod;
  });

module.exports = withAppLinks;
module.exports.setAppLinks = setAppLinks;
