import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { createContext, useContext, type ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { sendLink, started, startedWith, startFails, startPending } from '../../__fixtures__/nativeLinking';
import {
  clearSessions,
  coldWebViewModule,
  home,
  loads,
  nativeEvent,
  nativeView,
  nativeViews,
  siteConfig,
} from '../../__fixtures__/nativeWebView';
import { send } from '../../__fixtures__/nativeWindow';
import { WebView as IdleResetWebView } from '../../kiosk/idle/IdleResetWebView';
import type { WebViewController, WebViewProps } from '../../platform/webView';
import { MyHomePage } from '../../UI/MyHomePage';
import { WebView as AppLinksWebView } from '../AppLinksWebView';

// The links layer over the real web view and library JS, React Native's Linking included; only
// the native side is fake: the intent the activity was started with, the links it is sent, the
// web view's commands, the activity's AppState.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => require('../../__fixtures__/nativeLinking').nativeIntentAndroid,
);
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeAppState',
  () => require('../../__fixtures__/nativeWindow').nativeAppState,
);
// The app config as the build wrote it into the app; each test gives its own.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { homeUrl: 'https://site.test/', pageBackground: '#FFFFFF' } } },
}));
jest.mock('../../platform/reportError', () => ({ reportError: jest.fn() }));
// What an import of the web view gets: the view itself, or the layers as the build resolves them.
jest.mock('../../platform/webView', () => {
  const actual = jest.requireActual('../../platform/webView');
  return { ...actual, WebView: jest.fn(actual.WebView) };
});
const { WebView } = jest.requireMock('../../platform/webView') as { WebView: jest.Mock };
const { reportError } = jest.requireMock('../../platform/reportError') as { reportError: jest.Mock };
const { userInteractionEvent } = require('../../../plugins/withUserInteraction');

const link = 'https://site.test/offers/today?from=mail#top';
const minute = 60_000;

/** The layer alone over the view, with APP_LINKS as given; the controllers it hands the page. */
function mount(appLinks: string | null = '/offers,/news') {
  Constants.expoConfig!.extra = { homeUrl: home, ...(appLinks !== null && { appLinks }) };
  const created: WebViewController[] = [];
  render(
    <AppLinksWebView
      config={siteConfig}
      onCreated={(controller) => created.push(controller)}
      onPageStarted={() => {}}
      onPageFinished={() => {}}
    />,
  );
  return created;
}

const Depth = createContext(0);
/**
 * The page with these layers on, as Metro resolves its import of the web view on Android: the
 * page's gets the first layer, each layer's the next, the last one's the view itself.
 */
function renderPage(layers: ComponentType<WebViewProps>[], extra: object) {
  Constants.expoConfig!.extra = { homeUrl: home, appLinks: '/offers,/news', ...extra };
  const view = coldWebViewModule().WebView;
  WebView.mockImplementation(function Layered(props: WebViewProps) {
    const depth = useContext(Depth);
    const Next = layers[depth] ?? view;
    return (
      <Depth.Provider value={depth + 1}>
        <Next {...props} />
      </Depth.Provider>
    );
  });
  render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <MyHomePage />
    </SafeAreaProvider>,
  );
}

const firstPage = () => nativeView().props.source.uri;
const loaded = () => loads().map(({ args }) => args[0]);
const finished = (url: string) => act(() => nativeView().props.onLoadingFinish(nativeEvent({ url })));

beforeEach(async () => {
  jest.clearAllMocks();
  // Each test a new JS runtime: no last page kept from another test.
  WebView.mockImplementation(coldWebViewModule().WebView);
  startedWith(null);
  await send.resumed();
});

describe('a cold start', () => {
  it('by a link opens it as the first page: no view until the link is known, then one load, of the link', async () => {
    const resolve = startPending();
    mount();
    expect(nativeViews()).toHaveLength(0);
    await resolve(link);
    expect(firstPage()).toBe(link);
    expect(loaded()).toEqual([]);
  });

  it.each<[string, string, string | null, string]>([
    ['from the launcher', home, null, '/offers,/news'],
    ['by a link to the bare host, with every path taken,', 'https://site.test', 'https://site.test', 'all'],
  ])('%s opens %s', async (_, expected, intent, appLinks) => {
    startedWith(intent);
    mount(appLinks);
    await started();
    expect(firstPage()).toBe(expected);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('opens the root when the platform cannot read the start, and says why', async () => {
    startFails('Could not get the initial URL');
    mount();
    await started();
    expect(firstPage()).toBe(home);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Could not get the initial URL' }));
  });
});

describe('a link sent while the app runs', () => {
  it('loads over the page shown, through the controller the page holds, each link again', async () => {
    const created = mount();
    await started();
    finished(home);
    const load = jest.spyOn(created[0]!, 'loadUrl');
    sendLink(link);
    sendLink('https://site.test/news/1');
    expect(load.mock.calls).toEqual([[link], ['https://site.test/news/1']]);
    expect(loaded()).toEqual([link, 'https://site.test/news/1']);
    expect(nativeViews()).toHaveLength(1);
  });

  it('before the view is made, loads once it is', async () => {
    const resolve = startPending();
    mount();
    sendLink(link);
    await resolve(null);
    expect(firstPage()).toBe(home);
    expect(loaded()).toEqual([link]);
  });

  it.each([
    ['upper-case scheme and host', 'HTTPS://SITE.TEST/offers/1'],
    ['port 443 written out', 'https://site.test:443/news'],
    ["a prefix's own path", 'https://site.test/offers'],
    ['a longer name, as Android takes a prefix', 'https://site.test/offers-old'],
    ['an escaped path within a prefix', 'https://site.test/news/caf%C3%A9'],
  ])('is taken with %s', async (_, url) => {
    mount();
    await started();
    sendLink(url);
    expect(loaded()).toEqual([url]);
  });
});

describe('links the app does not take, at a start or while it runs', () => {
  it.each([
    ['another host', 'https://other.test/offers/today'],
    ['a subdomain', 'https://www.site.test/offers/today'],
    ['http', 'http://site.test/offers/today'],
    ['another port', 'https://site.test:8443/offers/today'],
    ['a path outside the prefixes', 'https://site.test/about'],
    ['the root, outside them', 'https://site.test/'],
    ['a prefix in the query only', 'https://site.test/about?next=/offers'],
    ['a dot segment out of a prefix', 'https://site.test/offers/../admin'],
    ['an escaped one', 'https://site.test/offers/%2E%2e/admin'],
    ['a user name before the host', 'https://site.test@other.test/offers'],
    ['a backslash', 'https://site.test\\@other.test/offers'],
    ['a space', 'https://site.test/offers today'],
    ['a malformed escape', 'https://site.test/offers/%E0%A4%A'],
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['an intent: address', 'intent://site.test/offers#Intent;scheme=https;end'],
  ])('are ignored: %s', async (_, url) => {
    startedWith(url);
    mount();
    await started();
    expect(firstPage()).toBe(home);
    finished(home);
    sendLink(url);
    expect(loaded()).toEqual([]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('are all of them when the app config carries no appLinks, which is said', async () => {
    startedWith(link);
    mount(null);
    await started();
    expect(firstPage()).toBe(home);
    sendLink(link);
    expect(loaded()).toEqual([]);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('appLinks') }));
  });
});

describe('the page, with the layers the build puts in', () => {
  const pressHome = () => fireEvent.press(screen.getByRole('button', { name: 'Home' }));

  it("still brings back the root at Home, after a start's link and after a link sent", async () => {
    startedWith(link);
    renderPage([AppLinksWebView], {});
    await started();
    expect(firstPage()).toBe(link);
    finished(link);
    pressHome();
    sendLink('https://site.test/news/1');
    pressHome();
    expect(loaded()).toEqual([home, 'https://site.test/news/1', home]);
  });

  describe('and the idle reset', () => {
    // The idle reset's loads are the app's own, which no dialog of the page holds.
    const resets = () => loads('loadUrlUnattended').filter(({ args }) => args[0] === home).length;
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("counts the idle minutes from a start's link, which is no rest at the root", async () => {
      startedWith(link);
      renderPage([AppLinksWebView, IdleResetWebView], { idleResetMinutes: 5 });
      await started();
      wait(5 * minute - 1);
      expect(resets()).toBe(0);
      wait(1);
      expect(resets()).toBe(1);
    });

    it('counts a link sent as activity, also one that brings the app back after longer than the minutes', async () => {
      renderPage([AppLinksWebView, IdleResetWebView], { idleResetMinutes: 5 });
      await started();
      act(() => DeviceEventEmitter.emit(userInteractionEvent));
      await send.paused();
      wait(30 * minute);
      // Android delivers the new intent before the activity resumes.
      sendLink(link);
      await send.resumed();
      expect(loaded()).toEqual([link]);
      wait(5 * minute - 1);
      expect(resets()).toBe(0);
      sendLink('https://site.test/news/1');
      wait(5 * minute - 1);
      expect(resets()).toBe(0);
      wait(1);
      expect(loaded()).toEqual([link, 'https://site.test/news/1']);
      expect(resets()).toBe(1);
    });

    it('does not count a link it refuses: a return after longer than the minutes still resets', async () => {
      renderPage([AppLinksWebView, IdleResetWebView], { idleResetMinutes: 5 });
      await started();
      act(() => DeviceEventEmitter.emit(userInteractionEvent));
      await send.paused();
      wait(30 * minute);
      sendLink('https://site.test:8443/offers/today');
      await send.resumed();
      expect(loaded()).toEqual([]);
      expect(resets()).toBe(1);
    });

    it("opens a link that brings the app back after longer than the minutes in a new visitor's view", async () => {
      renderPage([AppLinksWebView, IdleResetWebView], { idleResetMinutes: 5, idleClearSession: true });
      await started();
      // The runtime's own fresh start, before its first view.
      await act(async () => {});
      clearSessions.mockClear();
      act(() => DeviceEventEmitter.emit(userInteractionEvent));
      await send.paused();
      wait(30 * minute);
      sendLink(link);
      await act(async () => {});
      expect(clearSessions).toHaveBeenCalledTimes(1);
      expect(loaded()).toEqual([]);
      expect(firstPage()).toBe(link);
      await send.resumed();
      expect(clearSessions).toHaveBeenCalledTimes(1);
      expect(loaded()).toEqual([]);
    });
  });
});
