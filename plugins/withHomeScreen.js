// @ts-check
// A dedicated device's home app (KIOSK_HOME_SCREEN): the main activity also answers the HOME
// intent, on an intent filter of its own beside the launcher's, so that a device set to use it as
// its home app starts it at boot and brings it back on the Home key; `lockTaskMode` lets a device
// policy controller that allowlists the package run it in lock task mode. Back has nowhere to go
// from a home screen: it stays on the page.
'use strict';

const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

const home = {
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
  category: [
    { $: { 'android:name': 'android.intent.category.HOME' } },
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
  ],
};

/**
 * The main activity with the HOME filter and lock task mode; a second run changes nothing.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setHomeScreen(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const isHome = (/** @type {any} */ f) =>
    (f.category ?? []).some((/** @type {any} */ c) => c.$['android:name'] === 'android.intent.category.HOME');
  if (!filters.some(isHome)) activity['intent-filter'] = [...filters, structuredClone(home)];
  activity.$['android:lockTaskMode'] = 'if_whitelisted';
  return manifest;
}

const backTag = '// @generated site-app-home-screen-back';
const back = `  ${backTag}
  // A home screen has nothing behind it: Back stays on the page.
  override fun invokeDefaultOnBackPressed() {}`;

/**
 * The template's MainActivity.kt with its `invokeDefaultOnBackPressed` (which leaves the app)
 * replaced by one that stays; a second run changes nothing.
 * @param {string} mainActivity
 */
function setBackStays(mainActivity) {
  if (mainActivity.includes(backTag)) return mainActivity;
  const start = mainActivity.search(
    /\n(\s*\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*)?\s*override fun invokeDefaultOnBackPressed\(\) \{/,
  );
  if (start < 0) throw new Error('withHomeScreen: MainActivity.kt has no invokeDefaultOnBackPressed to replace');
  const open = mainActivity.indexOf('{', mainActivity.indexOf('override fun invokeDefaultOnBackPressed', start));
  let end = open;
  for (let depth = 0; end < mainActivity.length; end++) {
    depth += mainActivity[end] === '{' ? 1 : mainActivity[end] === '}' ? -1 : 0;
    if (depth === 0) break;
  }
  return `${mainActivity.slice(0, start)}\n\n${back}${mainActivity.slice(end + 1)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHomeScreen = (config) =>
  withMainActivity(
    withAndroidManifest(config, (mod) => {
      setHomeScreen(mod.modResults);
      return mod;
    }),
    (mod) => {
      mod.modResults.contents = setBackStays(mod.modResults.contents);
      return mod;
    },
  );

module.exports = withHomeScreen;
module.exports.setHomeScreen = setHomeScreen;
module.exports.setBackStays = setBackStays;
