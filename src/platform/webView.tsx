import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { reportError } from './reportError';

/**
 * Drives the native view: loads an address with no extra request headers. A load the person asked
 * for (Home) may be held by the page ("leave this page?"), as in a browser; one the app starts by
 * itself (an idle reset, a retry) is `'unattended'`: a dialog the page has open ends, and the page
 * cannot hold it.
 */
export type WebViewController = { loadUrl(url: string, unattended?: 'unattended'): void };

/**
 * The settings a page asks of its web view; equal settings never reach the native view twice.
 * `backgroundColor` is the view's ground until its first page; from then on `canvasColor` (an
 * opaque colour) is under a page with no background of its own, as a browser's white is.
 */
export type WebViewConfig = {
  initialUrl: string;
  javaScriptEnabled: boolean;
  zoomEnabled: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsInlineMediaPlayback: boolean;
  debuggingEnabled: boolean;
  backForwardGesturesEnabled: boolean;
  backgroundColor: string;
  canvasColor: string;
  /**
   * Pages may ask for the phone's location (SITE_PERMISSIONS names it; the patched native side lets
   * only the site's own origin ask). The camera and microphone have no prop: the native side decides.
   */
  geolocationEnabled?: boolean;
  /** Form entries are neither kept by the view nor given to an autofill service: a new visitor's are theirs alone. */
  forgetsVisitors?: boolean;
};

export type WebViewProps = {
  config: WebViewConfig;
  onCreated(controller: WebViewController): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** A main-frame load failed: its address, and the view's description (`net::ERR_…`). */
  onLoadError?(url: string, description: string): void;
  /** Whose the view is: a view mounted for another session (a new visitor) opens `initialUrl`, never the last one's page. */
  session?: number;
};

type NativeHandle = { loadUrl?: (url: string) => void; loadUrlUnattended?: (url: string) => void };

// Module constants keep these props identical across renders. '*' lets every scheme load in
// place: the library's default list hands anything but http(s) to Linking, i.e. another app.
// (Our native patch never asks JS about a navigation; this holds where it is absent, as in Expo Go.)
const everyOrigin = ['*'];

// A new window may bring only a web address into the view. The patched native side drops the
// rest too; this also holds without the patch.
const webAddress = /^https?:\/\//i;

// The web address the view last reported, for as long as this JS runtime lives, and its session.
// Android recreates the activity (a change of language, font size, ...) under the same runtime:
// the view made for the new one comes back there. A new runtime, a cold start, opens `initialUrl`.
let lastPage: string | null = null;
let lastSession: number | undefined;

// A page that kills the renderer again at once must not be reloaded in a loop: after this many
// deaths within the window, no view is made until a load is asked for (the home button).
const maxDeaths = 3;
const deathWindowMs = 60_000;

// The canvas is this view's own background: the patched native view stays opaque black over it
// until its first page becomes visible, then lets it show (a colour sent at the first page start
// is in place by then, and none is sent in the middle of a paint).
const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The site in a native web view. Every navigation, redirect and tapped new window to a web
 * address stays in this view; downloads are ignored (patched native listener); a failed load
 * keeps the native error page. If the renderer dies, the dead view is replaced by a fresh one
 * that loads `initialUrl`, unless it keeps dying: then the view stays away until a load is asked.
 * A view mounted again in the same JS runtime (a recreated activity) opens the last page shown,
 * of its own session.
 */
export function WebView({ config, onCreated, onPageStarted, onPageFinished, onLoadError, session }: WebViewProps) {
  const [generation, setGeneration] = useState(0);
  const [resting, setResting] = useState(false);
  const [shown, setShown] = useState(false);
  // Read once: re-sending a changed source would navigate the live view back to it.
  const [resumed, setResumed] = useState(lastSession === session ? lastPage : null);
  const deaths = useRef<number[]>([]);
  const live = useRef<NativeHandle | null>(null);
  const pending = useRef<string | null>(null);
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });

  // One controller for the life of this component: it survives a replaced native view, and a
  // load asked for while no view is attached waits for the next one (a new view has no page that
  // could hold it, however it came about).
  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl(url, unattended) {
        const handle = live.current;
        const command = handle?.[unattended ? 'loadUrlUnattended' : 'loadUrl'];
        if (handle === null) {
          pending.current = url;
          if (deaths.current.length >= maxDeaths) {
            deaths.current = [];
            setResting(false);
          }
        } else if (command === undefined) {
          reportError(new Error('react-native-webview lacks its loadUrl patch: run `npm install`.'));
        } else {
          command(url);
        }
      },
    }),
    [],
  );

  // Stable, so React attaches it once per native view rather than on every render. A fresh view
  // loads `initialUrl` itself: a wait for that same address would only restart its load.
  const attach = useCallback(
    (handle: NativeHandle | null) => {
      live.current = handle;
      if (handle === null) return;
      const url = pending.current;
      pending.current = null;
      if (url !== null && url !== config.initialUrl) controller.loadUrl(url);
      created.current(controller);
    },
    [controller, config.initialUrl],
  );

  const source = useMemo(() => ({ uri: resumed ?? config.initialUrl }), [resumed, config.initialUrl]);
  const ground = useMemo(() => [styles.fill, { backgroundColor: config.backgroundColor }], [config.backgroundColor]);
  const canvas = useMemo(() => [styles.fill, { backgroundColor: config.canvasColor }], [config.canvasColor]);

  const reported = (url: string) => {
    if (webAddress.test(url)) {
      lastPage = url;
      lastSession = session;
    }
  };

  const onRenderProcessGone = () => {
    live.current = null;
    // The fresh view starts black at the root, also if the activity is recreated meanwhile.
    lastPage = null;
    setResumed(null);
    setShown(false);
    const now = Date.now();
    deaths.current = [...deaths.current.filter((at) => now - at < deathWindowMs), now];
    if (deaths.current.length >= maxDeaths) setResting(true);
    else setGeneration((g) => g + 1);
  };

  if (resting) return null;

  return (
    <NativeWebView
      key={generation}
      ref={attach}
      source={source}
      originWhitelist={everyOrigin}
      javaScriptEnabled={config.javaScriptEnabled}
      javaScriptCanOpenWindowsAutomatically
      domStorageEnabled
      setSupportMultipleWindows
      scalesPageToFit
      setBuiltInZoomControls={config.zoomEnabled}
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={config.mediaPlaybackRequiresUserAction}
      // iOS only: Android's WebView always plays media inline.
      allowsInlineMediaPlayback={config.allowsInlineMediaPlayback}
      allowsBackForwardNavigationGestures={config.backForwardGesturesEnabled}
      webviewDebuggingEnabled={config.debuggingEnabled}
      // Said outright rather than left to defaults: no location unless the build names it, and
      // third-party cookies on, as embedded sign-in and payment frames need them.
      geolocationEnabled={config.geolocationEnabled === true}
      thirdPartyCookiesEnabled
      saveFormDataDisabled={config.forgetsVisitors}
      style={shown ? canvas : ground}
      // Started comes when a page (an error page too) commits, before it is drawn.
      onLoadStart={(event) => {
        reported(event.nativeEvent.url);
        setShown(true);
        onPageStarted(event.nativeEvent.url);
      }}
      onLoad={(event) => {
        reported(event.nativeEvent.url);
        onPageFinished(event.nativeEvent.url);
      }}
      onOpenWindow={(event) => {
        const url = event.nativeEvent.targetUrl;
        if (webAddress.test(url)) controller.loadUrl(url);
      }}
      // Without a handler the library paints its own error view over the native error page.
      onError={(event) => {
        event.preventDefault();
        onLoadError?.(event.nativeEvent.url, event.nativeEvent.description);
      }}
      onRenderProcessGone={onRenderProcessGone}
    />
  );
}
