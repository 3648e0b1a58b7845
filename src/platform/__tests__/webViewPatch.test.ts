/**
 * @jest-environment node
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import type Parser from 'web-tree-sitter';

const { openInAppsMetaData } = require('../../../plugins/withOpenInApps');
const { homeUrlMetaData, sitePermissionsMetaData } = require('../../../plugins/withSitePermissions');

// Our patch of react-native-webview: each hunk must be in the patch file (what a fresh install
// applies) and in the installed library (what this checkout builds), and every patched Java and
// Kotlin file must still parse, since nothing here can compile it.

const library = join(require.resolve('react-native-webview/package.json'), '..');
const { version } = require('react-native-webview/package.json') as { version: string };
// patch-package applies only the patch named for the installed version.
const patchFile = join(__dirname, `../../../patches/react-native-webview+${version}.patch`);
const native = 'android/src/main/java/com/reactnativecommunity/webview/';

/** The text each hunk leaves behind (its context and added lines), by patched file. */
function hunksByFile(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let hunks: string[] = [];
  for (const line of patch.split('\n')) {
    const file = /^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/.exec(line)?.[1];
    if (file !== undefined) files.set(file, (hunks = []));
    else if (line.startsWith('@@')) hunks.push('');
    else if (hunks.length > 0 && /^[ +]/.test(line)) hunks[hunks.length - 1] += `${line.slice(1)}\n`;
  }
  return files;
}

const patched = hunksByFile(readFileSync(patchFile, 'utf8'));
const installed = (file: string) => readFileSync(join(library, file), 'utf8');

/** The body of a Java method, from its signature to the next method's. */
const between = (text: string, from: string, to: string) =>
  text.slice(text.indexOf(from), text.indexOf(to, text.indexOf(from)));

type Hunk = { hunk: string; file: string; carries: RegExp; lacks?: (source: string) => string };

const hunks: Hunk[] = [
  {
    hunk: 'downloads are a no-op',
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries: /webView\.setDownloadListener\(DownloadListener \{ _, _, _, _, _ -> \}\)/,
    lacks: (s) => /DownloadManager\.Request\(|downloadFile\(|grantFileDownloaderPermissions\(/.exec(s)?.[0] ?? '',
  },
  {
    hunk: 'loadUrl on the ref',
    file: 'src/WebView.android.tsx',
    carries: /loadUrl: \(url: string\) =>\s+webViewRef\.current && Commands\.loadUrl\(webViewRef\.current, url\)/,
  },
  { hunk: 'loadUrl typed', file: 'index.d.ts', carries: /loadUrl\?: \(url: string\) => void;/ },
  {
    hunk: "a load of the app's own goes through the view",
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries:
      /fun loadUrlUnattended\(webView: RNCWebView, url: String\) \{\n\s*webView\.loadUrlUnattended\(url\)\n\s*\}/,
  },
  {
    hunk: "a load of the app's own ends the page's dialog, and the page cannot hold it",
    file: `${native}RNCWebView.java`,
    carries:
      /public void loadUrlUnattended\(String url\) \{\n\s*mLeavingUnattended = true;\n\s*if \(mWebChromeClient instanceof RNCWebChromeClient\) \{\n\s*\(\(RNCWebChromeClient\) mWebChromeClient\)\.dismissDialog\(\);\n\s*\}\n\s*progressChangedFilter\.setWaitingForCommandLoadUrl\(false\);\n\s*loadUrl\(url\);\n\s*\}/,
  },
  {
    hunk: 'until the next page starts',
    file: `${native}RNCWebViewClient.java`,
    carries: /mLastLoadFailed = false;\n(\s*\/\/.*\n)*\s*\(\(RNCWebView\) webView\)\.mLeavingUnattended = false;/,
  },
  {
    hunk: "the app's own load command, by name",
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries: /"loadUrlUnattended" -> \{\n.*args\?\.getString\(0\).*\n\s*loadUrlUnattended\(webView, url\)\n/,
  },
  {
    hunk: "the app's own load command, from the generated view manager interface",
    file: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    carries:
      /@Override\n\s*public void loadUrlUnattended\(RNCWebViewWrapper view, String url\) \{\n\s*mRNCWebViewManagerImpl\.loadUrlUnattended\(view\.getWebView\(\), url\);\n\s*\}/,
  },
  {
    hunk: "the app's own load command among the component's codegen commands",
    file: 'src/RNCWebViewNativeComponent.ts',
    carries: /'loadUrl',\n\s*'loadUrlUnattended',/,
  },
  {
    hunk: 'loadUrlUnattended on the ref',
    file: 'src/WebView.android.tsx',
    carries:
      /loadUrlUnattended: \(url: string\) =>\s+webViewRef\.current && Commands\.loadUrlUnattended\(webViewRef\.current, url\)/,
  },
  { hunk: 'loadUrlUnattended typed', file: 'index.d.ts', carries: /loadUrlUnattended\?: \(url: string\) => void;/ },
  {
    hunk: "the page's dialogs are the app's own, ended with their view or by a load of the app's own",
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /public boolean onJsBeforeUnload\(WebView view, String url, String message, android\.webkit\.JsResult result\) \{\n\s*if \(mWebView\.mLeavingUnattended\) \{\n\s*result\.confirm\(\);\n\s*return true;\n\s*\}\n\s*return showDialog\(/,
    lacks: (s) => {
      const shown = between(s, 'protected boolean showDialog(', 'protected void dismissDialog()');
      const dismissed = between(s, 'protected void dismissDialog() {', 'public void onProgressChanged');
      for (const method of ['onJsAlert', 'onJsConfirm', 'onJsPrompt']) {
        if (!new RegExp(`public boolean ${method}\\([^)]*\\) \\{\\n\\s*return showDialog\\(`).test(s)) return method;
      }
      if (
        !/if \(mWebView\.mLeavingUnattended \|\| activity == null \|\| activity\.isFinishing\(\)\) \{\n\s*result\.cancel\(\);/.test(
          shown,
        )
      )
        return 'a dialog answered at once while the page is left';
      if (!/RNCWebViewDecisions\.dialogText\(message\)/.test(shown)) return "the page's text cut to size";
      if (!/mDialog = shown;\n\s*mDialogResult = result;/.test(shown)) return 'the dialog kept';
      return /result\.cancel\(\);\n\s*dialog\.dismiss\(\);/.test(dismissed) ? '' : 'the dialog ended as its Cancel';
    },
  },
  {
    hunk: 'a new visitor: every view ended, then the deletion, confirmed',
    file: `${native}RNCWebView.java`,
    carries:
      /for \(RNCWebView view : new java\.util\.ArrayList<>\(sLiveViews\)\) \{\n\s*view\.getSettings\(\)\.setJavaScriptEnabled\(false\);\n\s*view\.stopLoading\(\);\n\s*if \(view\.getParent\(\) instanceof android\.view\.ViewGroup\) \{\n\s*\(\(android\.view\.ViewGroup\) view\.getParent\(\)\)\.removeView\(view\);\n\s*\}\n\s*view\.destroy\(\);\n\s*\}\n(\s*\/\/.*\n)*\s*new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\)\.post\(\(\) -> deleteSiteData\(context, 1, done\)\);/,
    lacks: (s) => {
      const deletion = between(s, 'private static void deleteSiteData(', 'private static void attempt(');
      for (const step of [
        'android.webkit.GeolocationPermissions.getInstance().clearAll();',
        'android.webkit.WebViewDatabase.getInstance(context).clearFormData();',
        // What a file input had the camera take (RNCWebViewModuleImpl.getCapturedFile).
        'files.listFiles((dir, name) -> name.matches("(image|video)-.*\\\\.(jpg|mp4)"));',
        'file.delete();',
        'android.webkit.WebStorage.getInstance().getOrigins(',
        'CookieManager.getInstance().hasCookies()',
        'androidx.webkit.WebStorageCompat.deleteBrowsingData(android.webkit.WebStorage.getInstance(), confirm);',
        'android.webkit.WebStorage.getInstance().deleteAllData();',
        'scratch.clearCache(true);',
        'CookieManager.getInstance().removeAllCookies(removed -> confirm.run());',
      ]) {
        if (!deletion.includes(step)) return step;
      }
      if (
        !/if \(\(cookies \|\| stored > 0\) && round < 3\) \{\n\s*deleteSiteData\(context, round \+ 1, done\);/.test(
          deletion,
        )
      )
        return 'a deletion again while something is left';
      return /sLiveViews\.add\(this\);/.test(
        between(s, 'public RNCWebView(ThemedReactContext reactContext) {', 'public void setBasicAuthCredential'),
      )
        ? ''
        : 'every view known from its creation';
    },
  },
  {
    hunk: 'a new visitor, asked of the native module',
    file: 'src/NativeRNCWebViewModule.ts',
    carries: /clearSessions\(\): Promise<void>;/,
  },
  {
    hunk: 'a new visitor, from the generated module interface',
    file: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
    carries:
      /@Override\n\s*public void clearSessions\(com\.facebook\.react\.bridge\.Promise promise\) \{\n\s*mRNCWebViewModuleImpl\.clearSessions\(promise\);\n\s*\}/,
  },
  {
    hunk: 'a new visitor, on the main thread, settled once the deletion is confirmed',
    file: `${native}RNCWebViewModuleImpl.java`,
    carries:
      /public void clearSessions\(final com\.facebook\.react\.bridge\.Promise promise\) \{\n\s*new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\)\.post\(\(\) -> \{\n\s*try \{\n\s*RNCWebView\.endSessions\(mContext, wrong -> \{\n\s*if \(wrong == null\) \{\n\s*promise\.resolve\(null\);\n\s*\} else \{\n\s*promise\.reject\(/,
  },
  {
    hunk: 'no form entries kept, by the view or by autofill, where form saving is off',
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries:
      /view\.settings\.saveFormData = !disabled\n(\s*\/\/.*\n)*\s*if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.O\) \{\n\s*view\.importantForAutofill =\n\s*if \(disabled\) View\.IMPORTANT_FOR_AUTOFILL_NO_EXCLUDE_DESCENDANTS else View\.IMPORTANT_FOR_AUTOFILL_AUTO\n\s*\}/,
  },
  {
    hunk: 'a window no tap asked for is declined',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg\) \{\n(\s*\/\/.*\n)*\s*if \(!isUserGesture\) \{\n\s*return false;\n\s*\}\n\n(.*\n)?\s*final WebView newWebView/,
  },
  {
    hunk: "a tapped new window's address decided as a tap in the page",
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /switch \(RNCWebViewDecisions\.newWindow\(\n\s*url, request\.isForMainFrame\(\), request\.isRedirect\(\), RNCWebViewClient\.openInApps\(view\)\)\) \{\n\s*case RNCWebViewDecisions\.LOAD:\n\s*reported = url;\n\s*break;\n\s*case RNCWebViewDecisions\.FALLBACK:\n\s*reported = RNCWebViewDecisions\.browserFallback\(url\);\n\s*break;\n\s*case RNCWebViewDecisions\.OPEN_IN_APP:\n\s*RNCWebViewClient\.openInApp\(view, request\.getUrl\(\)\);\n\s*break;/,
  },
  {
    hunk: 'the throwaway view is discarded once its address is known',
    file: `${native}RNCWebChromeClient.java`,
    carries: /\n(\s*\/\/.*\n)*\s*discardWindowView\(subview\);\n\s*return true;\n\s*\}/,
  },
  {
    hunk: 'a throwaway view is kept while blank, discarded at a page of its own',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /@Override\n\s*public void onPageStarted\(WebView subview, String url, android\.graphics\.Bitmap favicon\) \{\n\s*if \(!RNCWebViewDecisions\.blankWindow\(url\)\) \{\n\s*discardWindowView\(subview\);\n\s*\}\n\s*\}/,
  },
  {
    hunk: 'the throwaway view goes with the main view and with a replaced chrome client',
    file: `${native}RNCWebView.java`,
    carries:
      /public void setWebChromeClient\(WebChromeClient client\) \{\n(\s*\/\/.*\n)*\s*if \(mWebChromeClient instanceof RNCWebChromeClient && mWebChromeClient != client\) \{\n\s*\(\(RNCWebChromeClient\) mWebChromeClient\)\.discardWindowView\(\);\n\s*\}\n\s*this\.mWebChromeClient = client;/,
    lacks: (s) =>
      /if \(mWebChromeClient instanceof RNCWebChromeClient\) \{\n\s*\(\(RNCWebChromeClient\) mWebChromeClient\)\.discardWindowView\(\);\n\s*\(\(RNCWebChromeClient\) mWebChromeClient\)\.dismissDialog\(\);\n\s*\}\n\s*sLiveViews\.remove\(this\);\n\s*stopObserving\(\);\n\s*super\.destroy\(\);/.test(
        between(s, 'public void destroy() {', 'public ThemedReactContext getThemedReactContext()'),
      )
        ? ''
        : 'the discard, the dialog and the count in destroy()',
  },
  {
    hunk: 'at most one throwaway view: a new window discards the last',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /discardWindowView\(mWindowView\);\n\s*final WebView newWebView = new WebView\(view\.getContext\(\)\);\n\s*mWindowView = newWebView;/,
  },
  {
    hunk: 'a throwaway view is destroyed once, from the main looper',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /protected void discardWindowView\(WebView windowView\) \{\n\s*if \(windowView == null \|\| windowView != mWindowView\) \{\n\s*return;\n\s*\}\n\s*mWindowView = null;\n\s*new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\)\.post\(windowView::destroy\);\n\s*\}/,
    // Nothing else destroys one, and nothing inline.
    lacks: (s) => ((s.match(/::destroy|\.destroy\(\)/g) ?? []).join() === '::destroy' ? '' : 'another destroy'),
  },
  {
    hunk: 'the throwaway view survives renderer death, and is then discarded',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /@Override\n\s*public boolean onRenderProcessGone\(WebView subview, android\.webkit\.RenderProcessGoneDetail detail\) \{\n\s*discardWindowView\(subview\);\n\s*return true;/,
  },
  {
    hunk: 'the view is clear over the canvas from its first visible page',
    file: `${native}RNCWebViewClient.java`,
    carries:
      /public void onPageCommitVisible\(WebView webView, String url\) \{\n\s*super\.onPageCommitVisible\(webView, url\);\n(\s*\/\/.*\n)*\s*webView\.setBackgroundColor\(android\.graphics\.Color\.TRANSPARENT\);\n/,
  },
  {
    hunk: "the activity reports itself fully drawn at the process's first visible page",
    file: `${native}RNCWebViewClient.java`,
    carries:
      /private static boolean sFullyDrawnReported = false;\n\n\s*@Override\n\s*public void onPageCommitVisible\(WebView webView, String url\) \{\n[^]*?\n\s*if \(!sFullyDrawnReported\) \{\n\s*sFullyDrawnReported = true;\n\s*android\.app\.Activity activity = \(\(RNCWebView\) webView\)\.getThemedReactContext\(\)\.getCurrentActivity\(\);\n\s*if \(activity != null\) \{\n\s*activity\.reportFullyDrawn\(\);\n\s*\}\n\s*\}\n\s*\}/,
  },
  {
    hunk: 'the view is black until then, over the wrapper that carries the canvas colour',
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries:
      /val wrapper = RNCWebViewWrapper\(context, webView\)\n(\s*\/\/.*\n)*\s*webView\.setBackgroundColor\(Color\.BLACK\)\n\s*return wrapper/,
  },
  {
    hunk: 'a renderer unresponsive for 3 reports is ended',
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries:
      /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.Q\) \{\n\s*webView\.setWebViewRenderProcessClient\(object : WebViewRenderProcessClient\(\) \{\n\s*private var unresponsiveReports = 0\n\n\s*override fun onRenderProcessUnresponsive\(view: WebView, renderer: WebViewRenderProcess\?\) \{\n\s*unresponsiveReports \+= 1\n\s*if \(RNCWebViewDecisions\.endsRenderer\(unresponsiveReports\)\) renderer\?\.terminate\(\)\n\s*\}\n\n\s*override fun onRenderProcessResponsive\(view: WebView, renderer: WebViewRenderProcess\?\) \{\n\s*unresponsiveReports = 0\n\s*\}\n\s*\}\)\n\s*\}\n\s*val wrapper = RNCWebViewWrapper\(context, webView\)/,
  },
  {
    hunk: 'the page rests while its activity is stopped, the timers with the last started view, its cookies written just after',
    file: `${native}RNCWebView.java`,
    carries:
      /private void setStarted\(boolean started\) \{\n\s*if \(started == mStarted\) \{\n\s*return;\n\s*\}\n\s*mStarted = started;\n\s*sStartedViews \+= started \? 1 : -1;\n\s*if \(started\) \{\n\s*resumeTimers\(\);\n\s*onResume\(\);\n\s*\} else \{\n\s*onPause\(\);\n\s*if \(sStartedViews == 0\) \{\n\s*pauseTimers\(\);\n\s*\}\n\s*new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\)\.post\(\(\) -> CookieManager\.getInstance\(\)\.flush\(\)\);\n\s*\}\n\s*\}/,
    // Observed from attach to detach, and nothing left on the pause of an activity still in sight.
    lacks: (s) => {
      const observer = between(
        s,
        'LifecycleEventObserver mVisibilityObserver',
        'private @Nullable androidx.lifecycle.Lifecycle',
      );
      const attached = between(s, 'protected void onAttachedToWindow() {', '// Out of the window, or destroyed');
      const stopped = between(s, 'private void stopObserving() {', 'protected void onDetachedFromWindow()');
      const detached = between(s, 'protected void onDetachedFromWindow() {', 'protected boolean mLeavingUnattended');
      const pause = between(s, 'public void onHostPause() {', 'private static int sStartedViews');
      if (
        !/ON_START\) \{\n\s*setStarted\(true\);\n\s*\} else if \(event == androidx\.lifecycle\.Lifecycle\.Event\.ON_STOP\) \{\n\s*setStarted\(false\);/.test(
          observer,
        )
      )
        return 'start and stop counted';
      if (
        !/ViewTreeLifecycleOwner\.get\(this\)[^]*addObserver\(mVisibilityObserver\);\n\s*if \(!mStarted\) \{\n\s*onPause\(\);/.test(
          attached,
        )
      )
        return 'the observer, and a view attached while stopped at rest';
      if (!/removeObserver\(mVisibilityObserver\)[^]*setStarted\(false\);/.test(stopped)) return 'its removal';
      if (!detached.includes('stopObserving();')) return 'its removal on detach';
      return /onPause\(\)|pauseTimers\(\)|flush\(\)/.test(pause) ? 'a pause on onHostPause' : '';
    },
  },
  {
    hunk: 'the system font size reaches the page in place, unless textZoom is set',
    file: `${native}RNCWebView.java`,
    carries:
      /protected void onConfigurationChanged\(android\.content\.res\.Configuration newConfig\) \{\n\s*super\.onConfigurationChanged\(newConfig\);\n\s*if \(!mTextZoomFromProp\) \{\n\s*getSettings\(\)\.setTextZoom\(Math\.round\(100 \* newConfig\.fontScale\)\);\n\s*\}\n\s*\}/,
  },
  {
    hunk: 'the textZoom prop marks itself',
    file: `${native}RNCWebViewManagerImpl.kt`,
    carries:
      /fun setTextZoom\(viewWrapper: RNCWebViewWrapper, value: Int\) \{\n\s*val view = viewWrapper\.webView\n\s*view\.mTextZoomFromProp = true\n/,
  },
  {
    hunk: 'navigation decided natively, never put to JS',
    file: `${native}RNCWebViewClient.java`,
    carries:
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{\n(\s*\/\/.*\n)*\s*final String url = request\.getUrl\(\)\.toString\(\);\n\s*switch \(RNCWebViewDecisions\.navigation\(\n\s*url, request\.isForMainFrame\(\), request\.hasGesture\(\), request\.isRedirect\(\), openInApps\(view\)\)\) \{\n\s*case RNCWebViewDecisions\.LOAD:\n\s*return false;\n\s*case RNCWebViewDecisions\.FALLBACK:\n\s*view\.loadUrl\(RNCWebViewDecisions\.browserFallback\(url\)\);\n\s*return true;\n\s*case RNCWebViewDecisions\.OPEN_IN_APP:\n\s*openInApp\(view, request\.getUrl\(\)\);\n\s*return true;\n\s*default:\n\s*return true;/,
    lacks: (s) =>
      /return this\.shouldOverrideUrlLoading\(view, url\);/.test(s) ? 'the call to the blocking path' : '',
  },
  {
    hunk: 'a phone link opens by its address alone, to whichever app takes it',
    file: `${native}RNCWebViewClient.java`,
    carries:
      /new android\.content\.Intent\(android\.content\.Intent\.ACTION_VIEW, uri\);\n\s*intent\.addCategory\(android\.content\.Intent\.CATEGORY_BROWSABLE\);\n\s*try \{\n\s*activity\.startActivity\(intent\);\n\s*\} catch \(android\.content\.ActivityNotFoundException e\) \{\n.*\n\s*\} catch \(RuntimeException e\) \{\n\s*FLog\.w\(/,
    lacks: (s) => {
      const open = between(s, 'private static void openInApp(', '@Override');
      const named = s.includes(`OPEN_IN_APPS_META_DATA = "${openInAppsMetaData}"`) ? '' : 'the meta-data name';
      return named || (/parseUri|setComponent|setSelector|setPackage/.exec(open)?.[0] ?? '');
    },
  },
  {
    hunk: "a page's camera or microphone request reaches the prompt only by the site permission decision",
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /public void onPermissionRequest\(final PermissionRequest request\) \{\n(\s*\/\/.*\n)*\s*if \(permissionRequest != null \|\| !RNCWebViewDecisions\.sitePermissionAllowed\(String\.valueOf\(request\.getOrigin\(\)\),\n\s*request\.getResources\(\), manifestSetting\(HOME_URL_META_DATA\), manifestSetting\(SITE_PERMISSIONS_META_DATA\), inSight\(\)\)\) \{\n\s*request\.deny\(\);\n\s*return;\n\s*\}/,
  },
  {
    hunk: 'a location prompt too, never retained, asking for precise and approximate',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /public void onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\) \{\n(\s*\/\/.*\n)*\s*if \(geolocationPermissionCallback != null \|\| !RNCWebViewDecisions\.sitePermissionAllowed\(origin,\n\s*new String\[\] \{RNCWebViewDecisions\.LOCATION\}, manifestSetting\(HOME_URL_META_DATA\),\n\s*manifestSetting\(SITE_PERMISSIONS_META_DATA\), inSight\(\)\)\) \{\n\s*callback\.invoke\(origin, false, false\);\n\s*return;\n\s*\}/,
    // Never remembered for the origin, and a person's approximate choice is a yes.
    lacks: (s) => {
      if (/\.invoke\([^;]*, true\)/.test(s)) return 'a retained answer';
      if (
        !/requestPermissions\(java\.util\.Arrays\.asList\(Manifest\.permission\.ACCESS_FINE_LOCATION, Manifest\.permission\.ACCESS_COARSE_LOCATION\)\)/.test(
          s,
        )
      )
        return 'both location permissions asked';
      return /locationGranted \|= granted;/.test(s) ? '' : 'either location permission taken';
    },
  },
  {
    hunk: 'the site permission settings are read from the manifest meta-data that the plugin writes',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /HOME_URL_META_DATA = "site_app\.HOME_URL";\n\s*protected static final String SITE_PERMISSIONS_META_DATA = "site_app\.SITE_PERMISSIONS";/,
    lacks: (s) =>
      s.includes(`HOME_URL_META_DATA = "${homeUrlMetaData}"`) &&
      s.includes(`SITE_PERMISSIONS_META_DATA = "${sitePermissionsMetaData}"`)
        ? ''
        : "the plugin's names",
  },
  {
    hunk: 'in sight: the activity at least started',
    file: `${native}RNCWebChromeClient.java`,
    carries:
      /ViewTreeLifecycleOwner\.get\(mWebView\);\n\s*return owner != null && owner\.getLifecycle\(\)\.getCurrentState\(\)\.isAtLeast\(androidx\.lifecycle\.Lifecycle\.State\.STARTED\);/,
  },
  {
    hunk: 'a file chooser is always answered, also when no app takes it',
    file: `${native}RNCWebViewModuleImpl.java`,
    carries:
      /try \{\n\s*activity\.startActivityForResult\(chooserIntent, PICKER\);\n\s*\} catch \(android\.content\.ActivityNotFoundException e\) \{\n.*\n\s*onActivityResult\(activity, PICKER, Activity\.RESULT_CANCELED, null\);\n\s*\}/,
    lacks: (s) =>
      /\.resolveActivity\(/.test(
        between(s, 'public boolean startPhotoPickerIntent(', 'public void setDownloadRequest('),
      )
        ? 'resolveActivity'
        : '',
  },
  {
    hunk: '`capture` goes to the camera app where one may be used, else to the picker',
    file: `${native}RNCWebViewModuleImpl.java`,
    carries:
      /Intent captureIntent = photoIntent != null \? photoIntent : videoIntent;\n\s*if \(isCaptureEnabled && captureIntent != null\) \{\n\s*chooserIntent = captureIntent;\n\s*\} else \{/,
  },
  {
    hunk: 'the decisions are plain Java, tested on the JVM',
    file: `${native}RNCWebViewDecisions.java`,
    carries: /public final class RNCWebViewDecisions \{/,
    lacks: (s) => /^import android\.|^import androidx\./m.exec(s)?.[0] ?? '',
  },
  {
    hunk: 'a TLS error before any page survives, and is cancelled',
    file: `${native}RNCWebViewClient.java`,
    carries: /if \(topWindowUrl != null && !topWindowUrl\.equalsIgnoreCase\(failingUrl\)\) \{/,
    lacks: (s) => {
      const body = between(s, 'public void onReceivedSslError(', 'public void onReceivedSubResourceSslError(');
      return !body.includes('handler.cancel();') || body.includes('proceed(') ? 'cancel, never proceed' : '';
    },
  },
];

describe.each(hunks)('the hunk "$hunk"', ({ file, carries, lacks }) => {
  it('is in the patch file', () => {
    expect((patched.get(file) ?? []).some((after) => carries.test(after))).toBe(true);
  });

  it('is in the installed library', () => {
    const source = installed(file);
    expect(source).toMatch(carries);
    if (lacks) expect(lacks(source)).toBe('');
  });
});

let parser: Parser;
const grammars: Record<string, Parser.Language> = {};
beforeAll(async () => {
  // The parser's loader takes React Native's test `window` for a browser's: hide it meanwhile.
  const { window } = globalThis as { window?: unknown };
  delete (globalThis as { window?: unknown }).window;
  try {
    const TreeSitter = require('web-tree-sitter') as typeof Parser;
    await TreeSitter.init();
    parser = new TreeSitter();
    for (const [ext, name] of [
      ['java', 'java'],
      ['kt', 'kotlin'],
    ] as const) {
      grammars[ext] = await TreeSitter.Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${name}.wasm`));
    }
  } finally {
    Object.assign(globalThis, { window });
  }
});

/** Where `source` fails to parse as Java or Kotlin (by the file's extension): "line:column" each. */
function syntaxErrors(file: string, source: string): string[] {
  parser.setLanguage(grammars[file.slice(file.lastIndexOf('.') + 1)]!);
  const found: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'ERROR' || node.isMissing())
      found.push(`${node.startPosition.row + 1}:${node.startPosition.column + 1}`);
    else if (node.hasError()) node.children.forEach(visit);
  };
  visit(parser.parse(source).rootNode);
  return found;
}

const nativeFiles = [...patched.keys()].filter((f) => /\.(java|kt)$/.test(f));

describe('the patched native sources', () => {
  it('are the files the hunks name', () => {
    expect(nativeFiles.sort()).toEqual(
      [...new Set(hunks.map((h) => h.file).filter((f) => /\.(java|kt)$/.test(f)))].sort(),
    );
  });

  it.each(nativeFiles)('%s parses', (file) => {
    expect(syntaxErrors(file, installed(file))).toEqual([]);
  });

  it.each<[string, string, (s: string) => string]>([
    [
      'RNCWebChromeClient.java',
      'a dropped semicolon',
      (s) => s.replace('return false;\n        }', 'return false\n        }'),
    ],
    [
      'RNCWebViewClient.java',
      'an unbalanced brace',
      (s) => s.replace('if (topWindowUrl != null &&', 'if (topWindowUrl != null) { &&'),
    ],
    [
      'RNCWebViewManagerImpl.kt',
      'an unclosed lambda',
      (s) => s.replace('DownloadListener { _, _, _, _, _ -> })', 'DownloadListener { _, _, _, _, _ -> )'),
    ],
  ])('fail the check in %s with %s', (name, _, inject) => {
    const file = `${native}${name}`;
    const broken = inject(installed(file));
    expect(broken).not.toBe(installed(file));
    expect(syntaxErrors(file, broken)).not.toEqual([]);
  });
});
