// @ts-check
// The phone's own setting changes that the main activity takes in place instead of being
// recreated. A recreated activity destroys the web view, and the site restarts at its root with
// what the user typed lost; React Native handles these in place: its JS runtime and whatever it
// holds outlive the activity either way, and the native views re-lay out (ReactHostImpl's
// onConfigurationChanged re-reads the font scale, and the surface's layout constraints carry the
// font scale and layout direction on every measure).
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Language, layout direction, font size, bold text (Android 12), SIM country and network,
// a keyboard or trackball coming or going; wide colour gamut or HDR (8), grammatical gender (14)
// and touch screen, which nothing in React Native or the app reads; beside the template's own.
const inPlace = [
  ...['locale', 'layoutDirection', 'fontScale', 'fontWeightAdjustment', 'mcc', 'mnc', 'navigation'],
  ...['colorMode', 'grammaticalGender', 'touchscreen'],
];
// Never in place: React Native turns dp into pixels once, when a prop reaches a native view
// (elevation, translations in BaseViewManager), and sends unchanged props only to a new view.
const recreates = ['density'];

/**
 * The main activity's `android:configChanges`: the template's, plus the changes above, less density.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setHandledConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const template = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [...new Set([...template, ...inPlace])]
    .filter((change) => !recreates.includes(change))
    .join('|');
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHandledConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    setHandledConfigChanges(mod.modResults);
    return mod;
  });

module.exports = withHandledConfigChanges;
module.exports.setHandledConfigChanges = setHandledConfigChanges;
