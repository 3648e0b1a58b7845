// @ts-check
// The on-screen keyboard, measured where it happens. An edge-to-edge window is not resized for
// the keyboard, and React Native's keyboard events come only when the keyboard shows or hides
// from Android 11 on (a change of height while it is up goes unreported) and, below that, compare
// the window with the whole display (a keyboard of half the screen in split screen's top pane).
// So the main activity reads the keyboard's overlap with its own window from every change of
// the window's insets and sends it to JS (src/platform/keyboard.ts) when it changes and to each
// new React context; and once the keyboard has gone it hides the bars again, which Android can
// show with it.
'use strict';

const { join } = require('node:path');
const { withMainActivity } = require('expo/config-plugins');

const { addToOnDestroy } = require('./activityOnDestroy');
const { editClass } = require('./classEdit');
const { javaSource, withJavaBeside } = require('./javaBeside');

/** The device event JS listens to; its value is the overlap in dp. */
const keyboardOverlapEvent = 'keyboardOverlap';

const tag = 'site-app-keyboard-overlap';

// The decisions from plain numbers, in Java the JVM tests run (plugins/java/KeyboardOverlap.java).
const decisionsFile = join(__dirname, 'java/KeyboardOverlap.java');

// The decor view is the first to get the window's insets, and nothing else sets its listener
// (React Native only for a translucent status bar, which edge-to-edge ignores); the decor
// view's own handling of the insets goes on as before. The React host outlives the activity: its
// listener goes with it.
const listen = `    window.decorView.setOnApplyWindowInsetsListener { view, insets ->
      measureKeyboardOverlap(insets)
      view.onApplyWindowInsets(insets)
    }
    reactHost?.addReactInstanceEventListener(keyboardOverlapToNewContext)`;

const members = `  // The keyboard's overlap with the window, in dp: as last measured, and as last sent to JS.
  private var keyboardOverlap = 0f
  private var sentKeyboardOverlap = -1f

  // A new React context (JS reloaded, a new runtime) has been told nothing: it gets the overlap as
  // it is, once it can receive it (React Native calls this on the UI thread, with the bundle loaded).
  private val keyboardOverlapToNewContext =
      object : com.facebook.react.ReactInstanceEventListener {
        override fun onReactContextInitialized(context: com.facebook.react.bridge.ReactContext) {
          sentKeyboardOverlap = -1f
          sendKeyboardOverlap(context)
        }
      }

  @Suppress("DEPRECATION")
  private fun measureKeyboardOverlap(insets: android.view.WindowInsets) {
    val sdk = Build.VERSION.SDK_INT
    val ime = if (sdk >= Build.VERSION_CODES.R) insets.getInsets(android.view.WindowInsets.Type.ime()).bottom else 0
    val overlap =
        KeyboardOverlap.overlapDp(
            sdk, ime, insets.systemWindowInsetBottom, insets.stableInsetBottom, resources.displayMetrics.density)
    val actions = KeyboardOverlap.actions(keyboardOverlap, sentKeyboardOverlap, overlap)
    keyboardOverlap = overlap
    if (actions and KeyboardOverlap.HIDE_BARS != 0) window.decorView.post { hideSystemBars() }
    if (actions and KeyboardOverlap.SEND != 0) sendKeyboardOverlap(reactHost?.currentReactContext)
  }

  // Until React Native runs there is no one to tell: the next change of insets, or the new
  // context, tries again. emitDeviceEvent is DeviceEventEmitter's direct call (no JS module proxy).
  private fun sendKeyboardOverlap(context: com.facebook.react.bridge.ReactContext?) {
    if (context == null || !context.hasActiveReactInstance()) return
    context.emitDeviceEvent("${keyboardOverlapEvent}", keyboardOverlap.toDouble())
    sentKeyboardOverlap = keyboardOverlap
  }

  // As expo-navigation-bar's setHidden does, and only these two: a desktop or freeform window's
  // caption bar (its move and close controls) is one of systemBars() too.
  private fun hideSystemBars() {
    androidx.core.view.WindowInsetsControllerCompat(window, window.decorView).run {
      systemBarsBehavior = androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      hide(
          androidx.core.view.WindowInsetsCompat.Type.statusBars() or
              androidx.core.view.WindowInsetsCompat.Type.navigationBars())
    }
  }`;

/**
 * The template's MainActivity.kt with the insets listener set right after `super.onCreate`, and
 * the members it calls; a second run changes nothing.
 * @param {string} mainActivity
 */
function setKeyboardOverlap(mainActivity) {
  const withMembers = editClass(mainActivity, 'MainActivity', {
    onCreate: { tag: `${tag}-listener`, code: listen },
    members: { tag, code: members },
  });
  return addToOnDestroy(
    withMembers,
    `${tag}-destroy`,
    '    reactHost?.removeReactInstanceEventListener(keyboardOverlapToNewContext)',
  );
}

/**
 * KeyboardOverlap.java as it is written into the app's package, beside MainActivity.
 * @param {string} androidPackage
 */
const keyboardOverlapSource = (androidPackage) => javaSource(decisionsFile, androidPackage);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withKeyboardOverlap = (config) =>
  withJavaBeside(
    withMainActivity(config, (mod) => {
      mod.modResults.contents = setKeyboardOverlap(mod.modResults.contents);
      return mod;
    }),
    decisionsFile,
  );

module.exports = withKeyboardOverlap;
module.exports.setKeyboardOverlap = setKeyboardOverlap;
module.exports.keyboardOverlapSource = keyboardOverlapSource;
module.exports.keyboardOverlapEvent = keyboardOverlapEvent;
