// @ts-check
// The site's first paint sooner. At a cold start the page makes its web view only once React
// Native has booted, and that first web view starts the WebView provider on the main thread, and
// only then asks for the site's root. Neither needs React Native: MainApplication starts WebView
// on a background thread right after super.onCreate (androidx.webkit's startUpWebView, where a
// WebView package exists) and, from its callback, prefetches HOME_URL on the default profile
// where that WebView can; the page's own loadUrl of the same address then takes the prefetched
// answer. The decisions are plugins/java/EarlyWebViewStart.java (tested on the JVM); whatever
// fails is logged, and the app goes on as without it.
'use strict';

const { join } = require('node:path');
const { CodeGenerator, withAppBuildGradle, withMainActivity, withMainApplication } = require('expo/config-plugins');

const { editClass } = require('./classEdit');
const { javaSource, withJavaBeside } = require('./javaBeside');

const tag = 'site-app-early-webview-start';

const decisionsFile = join(__dirname, 'java/EarlyWebViewStart.java');

const call = `    startWebViewEarly()`;

/**
 * The Kotlin members: the WebView as EarlyWebViewStart reaches it, through androidx.webkit.
 * @param {string | null} homeUrl
 */
const members = (
  homeUrl,
) => `  // The WebView started, and the site's root fetched, while React Native boots. androidx.webkit
  // 1.14 marks the start-up and the prefetch experimental: lint fails their use without this opt-in.
  @androidx.annotation.OptIn(
      androidx.webkit.WebViewCompat.ExperimentalAsyncStartUp::class,
      androidx.webkit.Profile.ExperimentalUrlPrefetch::class)
  private fun startWebViewEarly() {
    val app = this
    EarlyWebViewStart.start(
        object : EarlyWebViewStart.WebView {
          override fun hasPackage() = androidx.webkit.WebViewCompat.getCurrentWebViewPackage(app) != null

          override fun startUp(background: java.util.concurrent.Executor, started: EarlyWebViewStart.Started) {
            androidx.webkit.WebViewCompat.startUpWebView(
                app,
                androidx.webkit.WebViewStartUpConfig.Builder(background).build(),
                androidx.webkit.WebViewCompat.WebViewStartUpCallback { result ->
                  started.started(result.totalTimeInUiThreadMillis, result.maxTimePerTaskInUiThreadMillis)
                })
          }

          override fun supportsMultiProfile() =
              androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.MULTI_PROFILE)

          override fun supportsUrlPrefetch() =
              androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.PROFILE_URL_PREFETCH)

          // The default profile: the page's web view is on it, and a session clear deletes its data.
          override fun prefetch(
              url: String,
              callbacks: java.util.concurrent.Executor,
              done: EarlyWebViewStart.Prefetched
          ) {
            androidx.webkit.ProfileStore.getInstance()
                .getOrCreateProfile(androidx.webkit.Profile.DEFAULT_PROFILE_NAME)
                .prefetchUrlAsync(
                    url,
                    null,
                    callbacks,
                    object : androidx.webkit.OutcomeReceiverCompat<Void?, androidx.webkit.PrefetchException> {
                      override fun onResult(result: Void?) = done.done(null)

                      override fun onError(error: androidx.webkit.PrefetchException) = done.done(error)
                    })
          }

          override fun log(message: String, error: Throwable?) {
            if (error == null) android.util.Log.d("EarlyWebViewStart", message)
            else android.util.Log.w("EarlyWebViewStart", message, error)
          }
        },
        ${JSON.stringify(homeUrl).replace(/\$/g, '\\$')})
  }`;

/**
 * The template's MainApplication.kt starting WebView right after `super.onCreate`, before React
 * Native loads; a second run changes nothing.
 * @param {string} mainApplication
 * @param {string | null} homeUrl the site's root, as the page first loads it; null to prefetch nothing
 */
function setEarlyWebViewStart(mainApplication, homeUrl) {
  return editClass(mainApplication, 'MainApplication', {
    onCreate: { tag: `${tag}-call`, code: call },
    members: { tag, code: members(homeUrl) },
  });
}

// The app's own use of androidx.webkit, at the version react-native-webview builds with, read as
// that library reads it (its safeExtGet: the root project's webkitVersion, else its own
// gradle.properties, which Gradle loads for every project before any build script runs).
/** The version, as Groovy in app/build.gradle. */
const webkitVersionGroovy =
  "${rootProject.ext.has('webkitVersion') ? rootProject.ext.get('webkitVersion') : project(':react-native-webview').property('ReactNativeWebView_webkitVersion')}";
const dependency = `    // MainApplication's early WebView start: androidx.webkit at react-native-webview's version.
    implementation("androidx.webkit:webkit:${webkitVersionGroovy}")`;

/**
 * app/build.gradle depending on androidx.webkit at the web view library's version; a second run
 * changes nothing.
 * @param {string} buildGradle
 */
function setWebkitDependency(buildGradle) {
  return CodeGenerator.mergeContents({
    src: buildGradle,
    newSrc: dependency,
    tag: `${tag}-webkit`,
    anchor: /^dependencies \{$/,
    offset: 1,
    comment: '    //',
  }).contents;
}

const linkStart = `    // A link's start (APP_LINKS) opens the link, not the root: the early start fetches nothing for it.
    EarlyWebViewStart.startedByLink = intent?.action == android.content.Intent.ACTION_VIEW && intent?.data != null`;

/**
 * The template's MainActivity.kt telling the early start whether a link started it; a second run
 * changes nothing.
 * @param {string} mainActivity
 */
function setLinkStart(mainActivity) {
  return editClass(mainActivity, 'MainActivity', { onCreate: { tag: `${tag}-link-start`, code: linkStart } });
}

/**
 * EarlyWebViewStart.java as it is written into the app's package, beside MainApplication.
 * @param {string} androidPackage
 */
const earlyWebViewStartSource = (androidPackage) => javaSource(decisionsFile, androidPackage);

/**
 * `clearsSessions` (IDLE_CLEAR_SESSION): nothing is prefetched, as it would be with the cookies
 * the last visitor left on disk, before the app's first fresh start.
 * @type {import('expo/config-plugins').ConfigPlugin<{ homeUrl: string, appLinks: boolean, clearsSessions: boolean }>}
 */
const withEarlyWebViewStart = (config, { homeUrl, appLinks, clearsSessions }) => {
  const withApplication = withMainApplication(config, (mod) => {
    mod.modResults.contents = setEarlyWebViewStart(mod.modResults.contents, clearsSessions ? null : homeUrl);
    return mod;
  });
  const withActivity = appLinks
    ? withMainActivity(withApplication, (mod) => {
        mod.modResults.contents = setLinkStart(mod.modResults.contents);
        return mod;
      })
    : withApplication;
  const withDependency = withAppBuildGradle(withActivity, (mod) => {
    mod.modResults.contents = setWebkitDependency(mod.modResults.contents);
    return mod;
  });
  return withJavaBeside(withDependency, decisionsFile);
};

module.exports = withEarlyWebViewStart;
module.exports.setEarlyWebViewStart = setEarlyWebViewStart;
module.exports.setLinkStart = setLinkStart;
module.exports.setWebkitDependency = setWebkitDependency;
module.exports.earlyWebViewStartSource = earlyWebViewStartSource;
module.exports.webkitVersionGroovy = webkitVersionGroovy;
