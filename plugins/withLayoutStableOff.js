// @ts-check
// Full screen below Android 11: edge-to-edge there (androidx's WindowCompat.setDecorFitsSystemWindows,
// called by React Native from the activity's onCreate) also sets SYSTEM_UI_FLAG_LAYOUT_STABLE, with
// which the window's insets report the hidden bars as if shown, and the safe area leaves black bands
// where they would be. Nothing sets the flag after onCreate, so clearing it once there leaves the
// safe area the display cut-out alone for the life of the activity.
'use strict';

const { withMainActivity } = require('expo/config-plugins');

const { editClass } = require('./classEdit');

const tag = 'site-app-layout-stable-off';

const clearFlag = `    // Edge-to-edge (made in super.onCreate) sets SYSTEM_UI_FLAG_LAYOUT_STABLE below Android 11,
    // and the insets then report the hidden bars as if shown.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) clearLayoutStable()`;

const method = `  @Suppress("DEPRECATION")
  private fun clearLayoutStable() {
    val decor = window.decorView
    decor.systemUiVisibility = decor.systemUiVisibility and android.view.View.SYSTEM_UI_FLAG_LAYOUT_STABLE.inv()
  }`;

/**
 * The template's MainActivity.kt, clearing the flag right after `super.onCreate`; a second run
 * changes nothing.
 * @param {string} mainActivity
 */
function setLayoutStableOff(mainActivity) {
  return editClass(mainActivity, 'MainActivity', {
    onCreate: { tag: `${tag}-call`, code: clearFlag },
    members: { tag, code: method },
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLayoutStableOff = (config) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setLayoutStableOff(mod.modResults.contents);
    return mod;
  });

module.exports = withLayoutStableOff;
module.exports.setLayoutStableOff = setLayoutStableOff;
