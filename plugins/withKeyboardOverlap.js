// @ts-check
// The on-screen keyboard, measured where it happens. An edge-to-edge window is not resized for
// the keyboard, and React Native's keyboard events come only when the keyboard shows or hides
// from Android 11 on (a change of height while it is up goes unreported) and, below that, compare
// the window with the whole display (a keyboard of half the screen in split screen's top pane).
// So the main activity reads the keyboard's overlap with its own window from every change of
// the window's insets and sends it to JS (src/platform/keyboard.ts) when it changes; and once
// the keyboard has gone it hides the bars again, which Android can show with it.
'use strict';

const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

/** The device event JS listens to; its value is the overlap in dp. */
const keyboardOverlapEvent = 'keyboardOverlap';

const tag = 'site-app-keyboard-overlap';

// The decor view is the first to get the window's insets, and nothing else sets its listener
// (React Native only for a translucent status bar, which edge-to-edge ignores); the decor
// view's own handling of the insets goes on as before.
const listen = `    window.decorView.setOnApplyWindowInsetsListener { view, insets ->
      sendKeyboardOverlap(insets)
      view.onApplyWindowInsets(insets)
    }`;

const members = `  // React Native's JS module for device events (DeviceEventEmitter listens on it): a
  // JavaScriptModule is called by its simple name, as ReactContext.emitDeviceEvent calls it.
  interface RCTDeviceEventEmitter : com.facebook.react.bridge.JavaScriptModule {
    fun emit(eventName: String, data: Any?)
  }

  // The keyboard's overlap with the window, in dp: as last measured, and as last sent to JS.
  private var keyboardOverlap = 0f
  private var sentKeyboardOverlap = -1f

  // How far the keyboard reaches into this window from its bottom edge (0 when it covers none of
  // it, in split screen's other pane for one): from Android 11 its own insets; below, the system
  // window insets beyond the stable ones, which are the bars' (shown or not).
  @Suppress("DEPRECATION")
  private fun sendKeyboardOverlap(insets: android.view.WindowInsets) {
    val bottom =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
          insets.getInsets(android.view.WindowInsets.Type.ime()).bottom
        } else if (insets.systemWindowInsetBottom > insets.stableInsetBottom) {
          insets.systemWindowInsetBottom
        } else {
          0
        }
    val overlap = bottom / resources.displayMetrics.density
    // Android can show the bars with the keyboard: hide them again once it has gone.
    if (overlap == 0f && keyboardOverlap > 0f) window.decorView.post { hideSystemBars() }
    keyboardOverlap = overlap
    if (overlap == sentKeyboardOverlap) return
    // Until React Native runs there is no one to tell: the next change of insets tries again.
    val context = reactHost?.currentReactContext
    if (context == null || !context.hasActiveReactInstance()) return
    context.getJSModule(RCTDeviceEventEmitter::class.java)?.emit("${keyboardOverlapEvent}", overlap.toDouble())
    sentKeyboardOverlap = overlap
  }

  // As expo-navigation-bar's setHidden does, for both bars.
  private fun hideSystemBars() {
    androidx.core.view.WindowInsetsControllerCompat(window, window.decorView).run {
      systemBarsBehavior = androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      hide(androidx.core.view.WindowInsetsCompat.Type.systemBars())
    }
  }`;

/**
 * The template's MainActivity.kt with the insets listener set right after `super.onCreate`, and
 * the members it calls; a second run changes nothing.
 * @param {string} mainActivity
 */
function setKeyboardOverlap(mainActivity) {
  const listening = CodeGenerator.mergeContents({
    src: mainActivity,
    newSrc: listen,
    tag: `${tag}-listener`,
    anchor: /^\s*super\.onCreate\(/,
    offset: 1,
    comment: '    //',
  }).contents;
  return CodeGenerator.mergeContents({
    src: listening,
    newSrc: members,
    tag,
    anchor: /^class MainActivity\b.*\{$/,
    offset: 1,
    comment: '  //',
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withKeyboardOverlap = (config) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setKeyboardOverlap(mod.modResults.contents);
    return mod;
  });

module.exports = withKeyboardOverlap;
module.exports.setKeyboardOverlap = setKeyboardOverlap;
module.exports.keyboardOverlapEvent = keyboardOverlapEvent;
