import { act, screen } from '@testing-library/react-native';
import { createViewConfig } from 'react-native/Libraries/NativeComponent/ViewConfig';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { __INTERNAL_VIEW_CONFIG } from 'react-native-webview/src/RNCWebViewNativeComponent';

import type { WebViewConfig } from '../platform/webView';

// What the tests see of react-native-webview's native side (faked in jest.setup.ts).

/** A site's root, and the settings the app's page asks of its view, for the view's own tests. */
export const home = 'https://site.test/';
export const siteConfig: WebViewConfig = {
  initialUrl: home,
  javaScriptEnabled: true,
  zoomEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  debuggingEnabled: false,
  backForwardGesturesEnabled: false,
  backgroundColor: 'transparent',
  canvasColor: '#FFFFFF',
};

type Host = { props: Record<string, any> };

/** The one native web view on screen. */
export const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as any) as unknown as Host;
export const nativeViews = () => screen.UNSAFE_queryAllByType('RNCWebView' as any);

/** The native view's attributes, by which Fabric decides what to send it. */
export const nativeAttributes = createViewConfig(__INTERNAL_VIEW_CONFIG).validAttributes;

/** Commands sent to native views: [view, command, args]. */
export const dispatchCommand = jest.requireMock('react-native/Libraries/ReactNative/RendererProxy')
  .dispatchCommand as jest.Mock;

/** Loads the native views were asked for (`loadUrl`, or `command`): the view's handle and the command's arguments. */
export const loads = (command = 'loadUrl') =>
  dispatchCommand.mock.calls.filter(([, sent]) => sent === command).map(([view, , args]) => ({ view, args }));

/** The patched module's session clear (RNCWebView.endSessions, through the module's clearSessions). */
export const clearSessions = RNCWebViewModule.clearSessions as jest.Mock<Promise<void>, []>;

/**
 * Holds the next session clear as the native side runs it: it ends every native view, deletes,
 * and settles only once the deletion is confirmed, here when the test says so. `viewsAsked` is
 * how many native views were on screen when JS asked for it.
 */
export function holdSessionClear() {
  const held = { viewsAsked: -1, settle: (_error?: Error) => {} };
  // Only this one is held: none that an earlier test left unasked, nor a later one.
  clearSessions.mockReset().mockImplementation(async () => {});
  clearSessions.mockImplementationOnce(() => {
    held.viewsAsked = nativeViews().length;
    return new Promise<void>((resolve, reject) => {
      held.settle = (error) => (error ? reject(error) : resolve());
    });
  });
  return {
    viewsAsked: () => held.viewsAsked,
    /** The deletion confirmed, or failed with `error`. */
    settle: (error?: Error) => act(async () => held.settle(error)),
  };
}

/** A synthetic event as Fabric delivers it. */
export function nativeEvent(payload: object) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * A module of the app as a new JS runtime loads it (a cold start): its own module state, over the
 * React, React Native and library instances the tests render with, and the test's own fakes of
 * `alsoFaked` (paths as `require.resolve` gives them).
 */
export function coldModule<T>(load: () => T, alsoFaked: string[] = []): T {
  const shared = [
    'react',
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    'react-native',
    // What react-native's index gives lazily, which would be loaded anew in here otherwise.
    'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    'react-native-webview',
  ];
  // The library's native module, whose fake (jest.setup.ts) the tests hold.
  const fakes = ['react-native-webview/src/NativeRNCWebViewModule', ...alsoFaked];
  const instances = [
    ...shared.map((name) => jest.requireActual<object>(name)),
    ...fakes.map((name) => jest.requireMock<object>(name)),
  ];
  let fresh: T | undefined;
  jest.isolateModules(() => {
    [...shared, ...fakes].forEach((name, i) => jest.doMock(name, () => instances[i]));
    fresh = load();
  });
  shared.forEach((name) => jest.dontMock(name));
  return fresh!;
}

/** The app's web view module of a new JS runtime, with its own last page shown. */
export const coldWebViewModule = () =>
  coldModule(() => jest.requireActual<typeof import('../platform/webView')>('../platform/webView'));

/** The app's keyboard module of a new JS runtime, with its own last overlap heard. */
export const coldKeyboardModule = () =>
  coldModule(() => jest.requireActual<typeof import('../platform/keyboard')>('../platform/keyboard'));
