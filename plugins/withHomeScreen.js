// @ts-check
// A dedicated device's home app (KIOSK_HOME_SCREEN): the main activity also answers the HOME
// intent, on an intent filter of its own beside the launcher's, so that a device set to use it as
// its home app starts it at boot and brings it back on the Home key; `lockTaskMode` lets a device
// policy controller that allowlists the package run it in lock task mode. Back has nowhere to go
// from a home screen: it stays on the page, before React Native is up as after. One instance of
// the activity runs: Android finds a task by activity type, so the Home key (a home-type instance)
// and the launcher's icon or a device policy's launch intent (a standard-type one) can each make
// one despite singleTask; the newest replaces the one before it.
'use strict';

const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

const { editClass } = require('./classEdit');

const home = {
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
  category: [
    { $: { 'android:name': 'android.intent.category.HOME' } },
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
  ],
};

/**
 * The main activity with the HOME filter, lock task mode and one task; a second run changes nothing.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function setHomeScreen(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const isHome = (/** @type {any} */ f) =>
    (f.category ?? []).some((/** @type {any} */ c) => c.$['android:name'] === 'android.intent.category.HOME');
  if (!filters.some(isHome)) activity['intent-filter'] = [...filters, structuredClone(home)];
  activity.$['android:lockTaskMode'] = 'if_whitelisted';
  // The template's already: a start of the same activity type finds the running instance's task.
  activity.$['android:launchMode'] = 'singleTask';
  return manifest;
}

const backTag = '// @generated site-app-home-screen-back';
const back = `  ${backTag}
  // A home screen has nothing behind it: Back goes to React Native (the page's handler, whose
  // default below does nothing), never to the activity's default; before React is up, nowhere.
  @Suppress("OVERRIDE_DEPRECATION")
  override fun onBackPressed() {
    reactActivityDelegate.onBackPressed()
  }

  override fun invokeDefaultOnBackPressed() {}`;

/**
 * The template's MainActivity.kt with its `invokeDefaultOnBackPressed` (which leaves the app)
 * replaced by one that stays, and Back before React is up staying too; a second run changes nothing.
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

const oneInstanceCall = '    replaceLastInstance()';

const oneInstance = `  // The newest instance replaces the one before it, unless that one is going already (a
  // recreation's old instance is destroyed before the new one is made) or is resumed beside this
  // one (split screen, a freeform window): finishing it would then pause it after this one
  // resumed, which React Native's host refuses with an assertion. This one goes instead.
  private fun replaceLastInstance() {
    val last = LastInstance.activity?.get()?.takeUnless { it.isFinishing || it.isDestroyed }
    if (last != null && last.lifecycle.currentState.isAtLeast(androidx.lifecycle.Lifecycle.State.RESUMED)) {
      finish()
      return
    }
    last?.finish()
    LastInstance.activity = java.lang.ref.WeakReference(this)
  }

  private object LastInstance {
    var activity: java.lang.ref.WeakReference<MainActivity>? = null
  }`;

/**
 * The template's MainActivity.kt whose each new instance replaces the last one still running; a
 * second run changes nothing.
 * @param {string} mainActivity
 */
function setOneInstance(mainActivity) {
  const tag = 'site-app-home-screen-one-instance';
  return editClass(mainActivity, 'MainActivity', {
    onCreate: { tag: `${tag}-call`, code: oneInstanceCall },
    members: { tag, code: oneInstance },
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHomeScreen = (config) =>
  withMainActivity(
    withAndroidManifest(config, (mod) => {
      setHomeScreen(mod.modResults);
      return mod;
    }),
    (mod) => {
      mod.modResults.contents = setOneInstance(setBackStays(mod.modResults.contents));
      return mod;
    },
  );

module.exports = withHomeScreen;
module.exports.setHomeScreen = setHomeScreen;
module.exports.setBackStays = setBackStays;
module.exports.setOneInstance = setOneInstance;
