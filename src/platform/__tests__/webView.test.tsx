import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { diff } from 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import {
  coldWebViewModule,
  dispatchCommand,
  home,
  loads,
  nativeAttributes,
  nativeEvent,
  nativeView,
  nativeViews,
  siteConfig,
} from '../../__fixtures__/nativeWebView';
import type { WebViewController } from '../webView';

// Only the native side is fake (jest.setup.ts): the library's TurboModule and its commands.

const config = siteConfig;

/** Mounts the web view of `module`: by default a fresh one, as at a cold start. */
function mount(module = coldWebViewModule(), canvasColor = config.canvasColor) {
  const { WebView } = module;
  const created = jest.fn<void, [WebViewController]>();
  const started = jest.fn();
  const finished = jest.fn();
  const element = (onCreated = created) => (
    <WebView
      config={{ ...config, canvasColor }}
      onCreated={onCreated}
      onPageStarted={(u) => started(u)}
      onPageFinished={finished}
    />
  );
  const view = render(element());
  const controller = () => created.mock.lastCall![0];
  return { view, element, created, started, finished, controller };
}

const openWindow = (targetUrl: string) => act(() => nativeView().props.onOpenWindow(nativeEvent({ targetUrl })));
const pageStarted = (url: string) => act(() => nativeView().props.onLoadingStart(nativeEvent({ url })));
const pageFinished = (url: string) => act(() => nativeView().props.onLoadingFinish(nativeEvent({ url })));
const die = () => act(() => nativeView().props.onRenderProcessGone(nativeEvent({ didCrash: true })));
const ground = () => StyleSheet.flatten(nativeView().props.style).backgroundColor;

let now = 0;
beforeEach(() => {
  jest.clearAllMocks();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('the native view', () => {
  it('gets what the site needs: scripts, storage, zoom, tapped windows, no channel, no location', () => {
    mount();
    const props = nativeView().props;
    expect(props).toMatchObject({
      source: { uri: home },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      // Windows reach the app (which loads them in place), not the system browser.
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      geolocationEnabled: false,
      thirdPartyCookiesEnabled: true,
      allowFileAccess: false,
      allowsFullscreenVideo: false,
      messagingEnabled: false,
      saveFormDataDisabled: false,
    });
    // The web view's own user agent, cookies and storage kept, nothing injected, no file or
    // mixed-content access, and the system's text size.
    for (const absent of [
      'userAgent',
      'applicationNameForUserAgent',
      'incognito',
      'cacheMode',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'mixedContentMode',
      'textZoom',
      'basicAuthCredential',
    ])
      expect([absent, props[absent]]).toEqual([absent, undefined]);
    expect(props.children).toBeUndefined();
    expect(StyleSheet.flatten(props.style)).toEqual({ flex: 1, overflow: 'hidden', backgroundColor: 'transparent' });
  });

  it('reports page started and finished with their URLs', () => {
    const { started, finished } = mount();
    pageStarted('https://other.test/a');
    pageFinished('https://other.test/a');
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
    expect(diff(beforeProps, nativeView().props, nativeAttributes)).toBeNull();
    expect(created).toHaveBeenCalledTimes(1);
    expect(dispatchCommand).not.toHaveBeenCalled();
  });
});

describe("location for the site's pages (SITE_PERMISSIONS names it)", () => {
  // Each view's own message handler name aside.
  const shown = (): Record<string, unknown> => ({ ...nativeView().props, messagingModuleName: undefined });

  it('is on through its layer, with nothing else changed, and nothing sent again', () => {
    const plain = mount();
    const props = shown();
    plain.view.unmount();
    const view = coldWebViewModule();
    jest.doMock('../webView', () => view);
    const layer = jest.requireActual<typeof import('../../permissions/LocationWebView')>(
      '../../permissions/LocationWebView',
    );
    jest.dontMock('../webView');
    const { view: located, element } = mount({ ...view, WebView: layer.WebView });
    expect(diff(props, shown(), nativeAttributes)).toEqual({ geolocationEnabled: true });
    const before = shown();
    located.rerender(element(jest.fn()));
    expect(diff(before, shown(), nativeAttributes)).toBeNull();
  });
});

describe('the canvas', () => {
  // The default, as a browser's, and a dark site's own colour.
  it.each(['#FFFFFF', '#121212'])(
    'is the black ground until the first page starts, %s from then on, with no update after',
    (colour) => {
      const { view, element } = mount(undefined, colour);
      expect(ground()).toBe('transparent');
      // Sent at commit: the native view stays opaque black until the page is visible.
      pageStarted(home);
      expect(ground()).toBe(colour);

      const props = { ...nativeView().props };
      pageFinished(home);
      pageStarted('https://site.test/next');
      pageFinished('https://site.test/next');
      view.rerender(element(jest.fn()));
      expect(diff(props, nativeView().props, nativeAttributes)).toBeNull();
    },
  );

  it('starts black again on the fresh view after a renderer death', () => {
    mount(undefined, '#121212');
    pageStarted(home);
    pageFinished(home);
    const dead = nativeView();
    die();
    expect(nativeView()).not.toBe(dead);
    expect(ground()).toBe('transparent');
    pageStarted(home);
    expect(ground()).toBe('#121212');
  });
});

describe('the last page', () => {
  /** One JS runtime: the page unmounted and mounted again, as for a recreated activity. */
  function remount(module: ReturnType<typeof coldWebViewModule>, report: () => void) {
    const first = mount(module);
    report();
    first.view.unmount();
    return mount(module);
  }

  it('opens again on a view mounted anew in the same runtime, and never moves the live view', () => {
    const module = coldWebViewModule();
    const { view, element } = mount(module);
    pageStarted('https://site.test/deep/1');
    pageFinished('https://site.test/deep/1');
    // A script's history change is reported as started only.
    pageStarted('https://site.test/deep/1#typed');
    view.rerender(element(jest.fn()));
    expect(nativeView().props.source).toEqual({ uri: home });
    expect(dispatchCommand).not.toHaveBeenCalled();

    view.unmount();
    const again = mount(module);
    expect(nativeView().props.source).toEqual({ uri: 'https://site.test/deep/1#typed' });
    expect(again.created).toHaveBeenCalledTimes(1);
    expect(loads()).toEqual([]);
  });

  it("is not another session's: a view for a new visitor opens the root, and theirs comes back for them", () => {
    const module = coldWebViewModule();
    const { WebView } = module;
    const page = (session: number) => (
      <WebView
        config={config}
        session={session}
        onCreated={() => {}}
        onPageStarted={() => {}}
        onPageFinished={() => {}}
      />
    );
    const first = render(page(0));
    pageFinished('https://site.test/account');
    first.unmount();
    const next = render(page(1));
    expect(nativeView().props.source).toEqual({ uri: home });
    pageFinished('https://site.test/next');
    next.unmount();
    render(page(1));
    expect(nativeView().props.source).toEqual({ uri: 'https://site.test/next' });
  });

  it('is forgotten by a cold start: a new runtime opens the root', () => {
    const kept = remount(coldWebViewModule(), () => pageFinished('https://site.test/deep/1'));
    expect(nativeView().props.source).toEqual({ uri: 'https://site.test/deep/1' });
    kept.view.unmount();
    mount(coldWebViewModule());
    expect(nativeView().props.source).toEqual({ uri: home });
  });

  it.each(['about:blank', 'data:text/html,<p>x', 'blob:https://site.test/6c1e7a', 'file:///sdcard/x', ''])(
    'is a web address: %j is passed over',
    (url) => {
      remount(coldWebViewModule(), () => {
        pageFinished('https://other.test/kept');
        pageStarted(url);
        pageFinished(url);
      });
      expect(nativeView().props.source).toEqual({ uri: 'https://other.test/kept' });
    },
  );

  it('is the root after a renderer death of a view that came back on the last page', () => {
    remount(coldWebViewModule(), () => pageFinished('https://site.test/deep/1'));
    expect(nativeView().props.source).toEqual({ uri: 'https://site.test/deep/1' });
    die();
    expect(nativeView().props.source).toEqual({ uri: home });
  });

  it('is the root after a renderer death, also when the page is mounted anew meanwhile', () => {
    const module = coldWebViewModule();
    remount(module, () => {
      pageFinished('https://site.test/crashes');
      die();
      expect(nativeView().props.source).toEqual({ uri: home });
    });
    expect(nativeView().props.source).toEqual({ uri: home });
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
    expect(dispatchCommand.mock.calls.map(([, command]) => command)).not.toContain('injectJavaScript');
  });
});

describe('loads', () => {
  it("go to the native view as the person's (loadUrl), or as the app's own, which the page cannot hold", () => {
    const { controller } = mount();
    controller().loadUrl('https://site.test/a', 'unattended');
    controller().loadUrl(home);
    expect(dispatchCommand.mock.calls.map(([, command, args]) => [command, args])).toEqual([
      ['loadUrlUnattended', ['https://site.test/a']],
      ['loadUrl', [home]],
    ]);
  });

  it("of the app's own, asked while no view exists, is made on the next one", () => {
    const { controller } = mount();
    act(() => {
      nativeView().props.onRenderProcessGone(nativeEvent({ didCrash: true }));
      controller().loadUrl('https://site.test/failed', 'unattended');
    });
    // A new view has no page of its own that could hold the load.
    expect(loads().map(({ args }) => args)).toEqual([['https://site.test/failed']]);
  });

  it('keep no form entries in a build that forgets its visitors', () => {
    const { WebView } = coldWebViewModule();
    render(
      <WebView
        config={{ ...config, forgetsVisitors: true }}
        onCreated={() => {}}
        onPageStarted={() => {}}
        onPageFinished={() => {}}
      />,
    );
    expect(nativeView().props.saveFormDataDisabled).toBe(true);
  });
});

describe('new windows', () => {
  it.each(['https://elsewhere.test/x', 'http://plain.test/', 'HTTPS://Upper.test/'])(
    'load %s in the same view',
    (url) => {
      const { controller } = mount();
      controller().loadUrl(home);
      openWindow(url);
      const [byController, byWindow] = loads();
      expect(byWindow?.args).toEqual([url]);
      expect(byWindow?.view).toBe(byController?.view);
    },
  );

  it.each([
    'blob:https://site.test/6c1e7a',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+15555550100',
    'mailto:someone@site.test',
    'file:///sdcard/secret',
    'content://com.android.contacts/contacts',
    'javascript:alert(1)',
    'custom-app://open',
    'about:blank',
    'https:no-slashes',
    '',
  ])('drop %j: nothing loads and nothing reaches another app', (url) => {
    const open = jest.spyOn(Linking, 'openURL');
    mount();
    openWindow(url);
    expect(loads()).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(nativeViews()).toHaveLength(1);
  });
});

type MessagingModule = { onShouldStartLoadWithRequest(event: object): void };

describe('navigation, where the native side still asks (no patch)', () => {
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
      expect(() => stale.loadUrl('https://site.test/meanwhile')).not.toThrow();
    });
    const fresh = nativeView();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: home });
    expect(created).toHaveBeenCalledTimes(2);
    expect(created.mock.calls[1]![0]).toBe(stale);
    const [, meanwhile] = loads();
    expect(meanwhile?.args).toEqual(['https://site.test/meanwhile']);
    expect(meanwhile?.view).not.toBe(deadHandle);
    controller().loadUrl('https://site.test/again');
    expect(loads()[2]).toEqual({ view: meanwhile?.view, args: ['https://site.test/again'] });
  });

  it('loads what was asked for while no view existed once, not again after a later death', () => {
    const { controller } = mount();
    act(() => {
      nativeView().props.onRenderProcessGone(nativeEvent({ didCrash: true }));
      controller().loadUrl('https://site.test/meanwhile');
    });
    expect(loads().map((l) => l.args)).toEqual([['https://site.test/meanwhile']]);
    now += 61_000;
    die();
    expect(nativeView().props.source).toEqual({ uri: home });
    expect(loads().map((l) => l.args)).toEqual([['https://site.test/meanwhile']]);
  });

  it("does not restart a fresh view's own load of the root for a home press made meanwhile", () => {
    const { controller } = mount();
    act(() => {
      nativeView().props.onRenderProcessGone(nativeEvent({ didCrash: true }));
      controller().loadUrl(home);
    });
    expect(nativeView().props.source).toEqual({ uri: home });
    expect(loads()).toEqual([]);
  });

  it('stops replacing a view that dies 3 times within 60 s, until a load is asked for', () => {
    const { created, controller } = mount();
    die();
    now += 20_000;
    die();
    now += 39_000;
    const third = nativeView();
    die();
    // The black ground: no view, and nothing asked of a dead one.
    expect(nativeViews()).toHaveLength(0);
    expect(created).toHaveBeenCalledTimes(3);
    expect(loads()).toEqual([]);

    now += 1_000;
    act(() => controller().loadUrl(home));
    const fresh = nativeView();
    expect(fresh).not.toBe(third);
    // The fresh view loads the root itself, once.
    expect(fresh.props.source).toEqual({ uri: home });
    expect(created).toHaveBeenCalledTimes(4);
    expect(loads()).toEqual([]);

    // The count starts again, though the earlier deaths are still within the minute.
    die();
    expect(nativeViews()).toHaveLength(1);
    expect(created).toHaveBeenCalledTimes(5);
  });

  it('keeps recovering when the deaths are spread over more than 60 s', () => {
    const { created } = mount();
    for (let i = 0; i < 6; i++) {
      die();
      now += 30_001;
    }
    expect(nativeViews()).toHaveLength(1);
    expect(created).toHaveBeenCalledTimes(7);
  });
});

describe('without the loadUrl patch', () => {
  // A mock registered inside isolateModules outlives it: the other tests need the real library.
  afterEach(() => jest.dontMock('react-native-webview'));

  it('reports the missing patch instead of throwing, and loads nothing', () => {
    jest.isolateModules(() => {
      // The unpatched library: its ref handle has no loadUrl.
      jest.doMock('react-native-webview', () => {
        const { forwardRef, useImperativeHandle } = require('react');
        const Unpatched = forwardRef((_props: object, ref: unknown) => {
          useImperativeHandle(ref, () => ({ reload: jest.fn() }));
          return null;
        });
        Unpatched.displayName = 'UnpatchedWebView';
        return { WebView: Unpatched };
      });
      // One React for the renderer and the component under test.
      const { render, cleanup } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const { WebView: Unpatched } = require('../webView') as typeof import('../webView');
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const created = jest.fn<void, [WebViewController]>();
      render(<Unpatched config={config} onCreated={created} onPageStarted={jest.fn()} onPageFinished={jest.fn()} />);
      expect(() => created.mock.lastCall![0].loadUrl(home)).not.toThrow();
      expect(error).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('loadUrl patch') }),
      );
      expect(dispatchCommand).not.toHaveBeenCalled();
      cleanup();
    });
  });
});
