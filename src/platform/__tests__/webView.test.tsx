import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Linking, StyleSheet } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { createViewConfig } from 'react-native/Libraries/NativeComponent/ViewConfig';
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { __INTERNAL_VIEW_CONFIG } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { WebView, type WebViewConfig, type WebViewController } from '../webView';

// Only the native side is fake: the library's TurboModule and the command channel to the view.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
const mockDispatchCommand = jest.fn();
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (...args: unknown[]) => mockDispatchCommand(...args),
}));

const home = 'https://site.test/';
const config: WebViewConfig = {
  initialUrl: home,
  javaScriptEnabled: true,
  zoomEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  debuggingEnabled: false,
  backForwardGesturesEnabled: false,
  backgroundColor: 'transparent',
};
const viewConfig = createViewConfig(__INTERNAL_VIEW_CONFIG);

type Host = { props: Record<string, any> };
const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as any) as unknown as Host;

/** A synthetic event as Fabric delivers it. */
function nativeEvent(payload: object) {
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

function mount() {
  const created = jest.fn<void, [WebViewController]>();
  const started = jest.fn();
  const finished = jest.fn();
  const element = (onCreated = created) => (
    <WebView config={{ ...config }} onCreated={onCreated} onPageStarted={(u) => started(u)} onPageFinished={finished} />
  );
  const view = render(element());
  const controller = () => created.mock.lastCall![0];
  return { view, element, created, started, finished, controller };
}

/** Loads the native views were asked for: the view's handle and the command's arguments. */
const loads = () =>
  mockDispatchCommand.mock.calls
    .filter(([, command]) => command === 'loadUrl')
    .map(([view, , args]) => ({ view, args }));

beforeEach(() => jest.clearAllMocks());

describe('the native view', () => {
  it('is created with every setting the site needs and nothing more', () => {
    mount();
    const props = nativeView().props;
    expect(props).toMatchObject({
      source: { uri: home },
      newSource: { uri: home },
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      messagingEnabled: false,
      hasOnOpenWindowEvent: true,
    });
    expect(StyleSheet.flatten(props.style)).toMatchObject({ flex: 1, backgroundColor: 'transparent' });
    for (const absent of [
      'userAgent',
      'applicationNameForUserAgent',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'incognito',
      'cacheMode',
    ]) {
      expect(props).not.toHaveProperty(absent);
    }
    expect(props.source).not.toHaveProperty('headers');
  });

  it('reports page started and finished with their URLs', () => {
    const { started, finished } = mount();
    act(() => nativeView().props.onLoadingStart(nativeEvent({ url: 'https://other.test/a' })));
    act(() => nativeView().props.onLoadingFinish(nativeEvent({ url: 'https://other.test/a' })));
    expect(started).toHaveBeenCalledWith('https://other.test/a');
    expect(finished).toHaveBeenCalledWith('https://other.test/a');
  });

  it('survives a re-render unchanged: same instance, empty native update, no reload', () => {
    const { view, element, created } = mount();
    const before = nativeView();
    const beforeProps = { ...before.props };
    view.rerender(element(jest.fn()));
    view.rerender(element(jest.fn()));
    expect(nativeView()).toBe(before);
    expect(diff(beforeProps, nativeView().props, viewConfig.validAttributes)).toBeNull();
    expect(created).toHaveBeenCalledTimes(1);
    expect(mockDispatchCommand).not.toHaveBeenCalled();
  });
});

describe('the controller', () => {
  it('arrives once the native view exists and loads natively with only the URL', () => {
    const { controller } = mount();
    controller().loadUrl(home);
    controller().loadUrl(home);
    const [first, second] = loads();
    expect([first?.args, second?.args]).toEqual([[home], [home]]);
    expect(second?.view).toBe(first?.view);
    expect(mockDispatchCommand.mock.calls.map(([, command]) => command)).not.toContain('injectJavaScript');
  });

  it('loads a new window (target=_blank, window.open) in the same view', () => {
    const { controller } = mount();
    controller().loadUrl(home);
    act(() => nativeView().props.onOpenWindow(nativeEvent({ targetUrl: 'https://elsewhere.test/x' })));
    const [byController, byWindow] = loads();
    expect(byWindow?.args).toEqual(['https://elsewhere.test/x']);
    expect(byWindow?.view).toBe(byController?.view);
  });
});

type MessagingModule = { onShouldStartLoadWithRequest(event: object): void };

describe('navigation', () => {
  const askNative = (url: string, lockIdentifier: number) =>
    (BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule).onShouldStartLoadWithRequest({
      messagingModuleName: nativeView().props.messagingModuleName,
      nativeEvent: { url, lockIdentifier, navigationType: 'click', isTopFrame: true, loading: true },
    });

  it.each([
    'https://site.test/page',
    'https://other-site.test/',
    'http://plain.test/',
    'tel:+15555550100',
    'mailto:someone@site.test',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'custom-app://open',
    'about:blank',
  ])('lets %s go ahead in place and never hands it to another app', (url) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL');
    mount();
    act(() => askNative(url, 41));
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 41);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('leaves a failed load to the native error page: no view of the library over it', () => {
    const warn = jest.spyOn(console, 'warn');
    mount();
    const failure = nativeEvent({ url: home, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'x' });
    act(() => nativeView().props.onLoadingError(failure));
    expect(failure.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('replaces a view whose renderer died, keeping a load asked for meanwhile', () => {
    const { created, controller } = mount();
    const dead = nativeView();
    const stale = controller();
    stale.loadUrl(home);
    const deadHandle = loads()[0]?.view;
    act(() => {
      dead.props.onRenderProcessGone(nativeEvent({ didCrash: true }));
      expect(() => stale.loadUrl(home)).not.toThrow();
    });
    const fresh = nativeView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: home });
    expect(created).toHaveBeenCalledTimes(2);
    const [, meanwhile] = loads();
    expect(meanwhile?.args).toEqual([home]);
    expect(meanwhile?.view).not.toBe(deadHandle);
    controller().loadUrl('https://site.test/again');
    expect(loads()[2]).toEqual({ view: meanwhile?.view, args: ['https://site.test/again'] });
  });
});

describe('the installed library', () => {
  const lib = (path: string) => readFileSync(join(require.resolve('react-native-webview/package.json'), '..', path), 'utf8');

  it('carries our patch: downloads are a no-op and loadUrl is exposed with its type', () => {
    const manager = lib('android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt');
    expect(manager).toContain('webView.setDownloadListener(DownloadListener { _, _, _, _, _ -> })');
    expect(manager).not.toMatch(/DownloadManager\.Request\(|downloadFile\(|grantFileDownloaderPermissions\(/);
    expect(lib('src/WebView.android.tsx')).toMatch(/loadUrl: \(url: string\) =>\s+webViewRef\.current && Commands\.loadUrl\(webViewRef\.current, url\)/);
    expect(lib('index.d.ts')).toContain('loadUrl?: (url: string) => void;');
  });
});
