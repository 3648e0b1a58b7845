// @ts-check
// The launcher activity in a task of its own that no other app's task can take in (task
// hijacking: another app's activity placed on top of ours, looking like it).
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * The manifest with the main activity's task affinity empty.
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setTaskAffinity(manifest) {
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:taskAffinity'] = '';
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTaskAffinity = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setTaskAffinity(mod.modResults);
    return mod;
  });

module.exports = withTaskAffinity;
module.exports.setTaskAffinity = setTaskAffinity;
