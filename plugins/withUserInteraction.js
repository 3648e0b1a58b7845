// @ts-check
// The idle reset's clock (IDLE_RESET_MINUTES) starts again at every touch or key on the app's
// window. The web view takes its touches natively, where React Native's JS never sees them; the
// activity's onUserInteraction sees both, and tells JS (src/platform/activityEvents.ts). Typing on
// the on-screen keyboard touches the keyboard's window, not this one: JS holds the clock while it
// is up.
'use strict';

const { withMainActivity } = require('expo/config-plugins');

const { editClass } = require('./classEdit');

/** The device event JS listens to. */
const userInteractionEvent = 'userInteraction';

// Until React Native runs there is no one to tell, and no clock to restart.
const members = `  override fun onUserInteraction() {
    super.onUserInteraction()
    val context = reactHost?.currentReactContext
    if (context == null || !context.hasActiveReactInstance()) return
    context.emitDeviceEvent("${userInteractionEvent}", null)
  }`;

/**
 * The template's MainActivity.kt with onUserInteraction sent to JS; a second run changes nothing.
 * @param {string} mainActivity
 */
function setUserInteraction(mainActivity) {
  return editClass(mainActivity, 'MainActivity', { members: { tag: 'site-app-user-interaction', code: members } });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUserInteraction = (config) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setUserInteraction(mod.modResults.contents);
    return mod;
  });

module.exports = withUserInteraction;
module.exports.setUserInteraction = setUserInteraction;
module.exports.userInteractionEvent = userInteractionEvent;
