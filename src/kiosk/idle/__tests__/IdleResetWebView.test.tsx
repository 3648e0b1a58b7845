import { act, render } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import {
  clearSessions,
  coldModule,
  dispatchCommand,
  home,
  holdSessionClear,
  loads,
  nativeEvent,
  nativeView,
  nativeViews,
  siteConfig,
} from '../../../__fixtures__/nativeWebView';
import { send } from '../../../__fixtures__/nativeWindow';
import type { WebViewController } from '../../../platform/webView';

// The idle layer over the real web view and library JS; only the native side is fake: the web
// view's commands, the activity's AppState and the events its plugins send.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeAppState',
  () => require('../../../__fixtures__/nativeWindow').nativeAppState,
);
// The app config as the build wrote it into the app; each test gives its own kiosk settings.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { homeUrl: 'https://site.test/', pageBackground: '#FFFFFF' } } },
}));
jest.mock('../../../platform/reportError', () => ({ reportError: jest.fn() }));
const { userInteractionEvent } = require('../../../../plugins/withUserInteraction');
const { keyboardOverlapEvent } = require('../../../../plugins/withKeyboardOverlap');
const { reportError } = jest.requireMock('../../../platform/reportError') as { reportError: jest.Mock };

const config = siteConfig;
const minute = 60_000;

/** The idle layer as a new JS runtime loads it: its own visitors and session clear. */
const coldIdleModule = () =>
  coldModule(
    () => jest.requireActual<typeof import('../IdleResetWebView')>(require.resolve('../IdleResetWebView')),
    [require.resolve('expo-constants'), require.resolve('../../../platform/reportError')],
  );
type IdleModule = ReturnType<typeof coldIdleModule>;

function mount(extra: object = { idleResetMinutes: 5 }, { WebView }: IdleModule = coldIdleModule()) {
  Constants.expoConfig!.extra = { homeUrl: home, pageBackground: '#FFFFFF', ...extra };
  const created = jest.fn<void, [WebViewController]>();
  const view = render(
    <WebView config={config} onCreated={created} onPageStarted={() => {}} onPageFinished={() => {}} />,
  );
  // A clearing build's first view comes once a fresh start has settled (`started`).
  if (nativeViews().length > 0) act(() => nativeView().props.onLoadingFinish(nativeEvent({ url: home })));
  return { view, created, controller: () => created.mock.lastCall![0] };
}

/** The fresh start a new runtime of a clearing build makes before its first view, settled. */
const started = () => act(async () => {});

const touch = () => act(() => DeviceEventEmitter.emit(userInteractionEvent));
const keyboard = (overlap: number) => act(() => DeviceEventEmitter.emit(keyboardOverlapEvent, overlap));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The app's own loads of the root, or fresh starts for a new visitor.
const resets = () =>
  loads('loadUrlUnattended').filter(({ args }) => args[0] === home).length + clearSessions.mock.calls.length;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await send.resumed();
});
afterEach(() => jest.useRealTimers());

describe('the idle reset', () => {
  it('loads the root page the idle minutes after the last touch or key, each one starting them again', () => {
    mount();
    touch();
    wait(4 * minute);
    touch();
    wait(5 * minute - 1);
    expect(resets()).toBe(0);
    wait(1);
    expect(resets()).toBe(1);
  });

  it('does not come again while nothing has happened since, nor at a start nobody touched', () => {
    mount();
    wait(60 * minute);
    expect(resets()).toBe(0);
    touch();
    wait(60 * minute);
    expect(resets()).toBe(1);
    touch();
    wait(5 * minute);
    expect(resets()).toBe(2);
  });

  it('holds while the keyboard is up, and starts again when it goes', () => {
    mount();
    touch();
    wait(4 * minute);
    keyboard(280);
    wait(30 * minute);
    expect(resets()).toBe(0);
    keyboard(0);
    wait(5 * minute - 1);
    expect(resets()).toBe(0);
    wait(1);
    expect(resets()).toBe(1);
  });

  it('stops in the background, and goes on from where it was after a short absence', async () => {
    mount();
    touch();
    wait(3 * minute);
    await send.paused();
    wait(4 * minute);
    expect(resets()).toBe(0);
    await send.resumed();
    wait(2 * minute - 1);
    expect(resets()).toBe(0);
    wait(1);
    expect(resets()).toBe(1);
  });

  it('comes at once on a return after longer than the idle minutes', async () => {
    mount();
    touch();
    wait(1 * minute);
    await send.paused();
    wait(5 * minute + 1);
    await send.resumed();
    expect(resets()).toBe(1);
  });

  it('loads the root as the app itself, which no dialog or beforeunload of the page can hold', () => {
    mount();
    touch();
    wait(5 * minute);
    expect(dispatchCommand.mock.calls.map(([, name, args]) => [name, args])).toEqual([['loadUrlUnattended', [home]]]);
    expect(clearSessions).not.toHaveBeenCalled();
    expect(nativeView().props.saveFormDataDisabled).toBe(false);
  });

  it.each([{}, { idleResetMinutes: 0 }, { idleResetMinutes: '5' }])(
    'is off, and says so, with %j in the app config',
    (extra) => {
      mount(extra);
      touch();
      wait(24 * 60 * minute);
      expect(resets()).toBe(0);
      expect(reportError).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('idleResetMinutes') }),
      );
    },
  );
});

it('keeps the session, and says so, with an IDLE_CLEAR_SESSION the build did not write', () => {
  mount({ idleResetMinutes: 5, idleClearSession: 'yes' });
  touch();
  wait(5 * minute);
  expect(loads('loadUrlUnattended').map(({ args }) => args)).toEqual([[home]]);
  expect(clearSessions).not.toHaveBeenCalled();
  expect(reportError).toHaveBeenCalledWith(
    expect.objectContaining({ message: expect.stringContaining('idleClearSession') }),
  );
});

describe('a new visitor (IDLE_CLEAR_SESSION)', () => {
  const account = 'https://site.test/account';
  const page = (url: string) =>
    act(() => {
      nativeView().props.onLoadingStart(nativeEvent({ url }));
      nativeView().props.onLoadingFinish(nativeEvent({ url }));
    });
  const die = () => act(() => nativeView().props.onRenderProcessGone(nativeEvent({ didCrash: true })));

  const clearing = { idleResetMinutes: 5, idleClearSession: true };

  /** A visitor on a page of their own, touched, with the native deletion held. */
  async function visitor(module = coldIdleModule()) {
    const mounted = mount(clearing, module);
    await started();
    page(account);
    const visitors = nativeView();
    const clear = holdSessionClear();
    touch();
    return { ...mounted, visitors, clear };
  }

  it("starts a new runtime fresh too: no view until the last visitor's session is deleted, then its first page", async () => {
    const clear = holdSessionClear();
    const { created } = mount(clearing);
    expect(nativeViews()).toHaveLength(0);
    expect(clearSessions).toHaveBeenCalledTimes(1);
    expect(created).not.toHaveBeenCalled();
    await clear.settle();
    expect(nativeView().props.source).toEqual({ uri: home });
    expect(created).toHaveBeenCalledTimes(1);
  });

  it("ends the visitor's view, waits for the deletion, then opens the root in a new view", async () => {
    const module = coldIdleModule();
    const { view, created, visitors, clear } = await visitor(module);
    // Form entries are never kept for the next visitor, by the view nor by autofill.
    expect(visitors.props.saveFormDataDisabled).toBe(true);
    wait(5 * minute);
    // The view went first: none was on screen when the deletion was asked for, nor comes meanwhile.
    expect(clear.viewsAsked()).toBe(0);
    expect(nativeViews()).toHaveLength(0);
    expect(clearSessions).toHaveBeenCalledTimes(1);
    await clear.settle();
    expect(nativeView()).not.toBe(visitors);
    expect(nativeView().props).toMatchObject({ source: { uri: home }, saveFormDataDisabled: true });
    // Black until its first page, as any new view.
    expect(StyleSheet.flatten(nativeView().props.style).backgroundColor).toBe('transparent');
    expect(dispatchCommand).not.toHaveBeenCalled();
    // The page keeps one controller.
    expect(new Set(created.mock.calls.map(([controller]) => controller)).size).toBe(1);
    // A view made again in this runtime (a recreated activity) opens the root, not their page.
    view.unmount();
    mount(clearing, module);
    expect(nativeView().props.source).toEqual({ uri: home });
  });

  it("waits for the next visitor's first touch before their own idle minutes", async () => {
    const { clear } = await visitor();
    wait(5 * minute);
    await clear.settle();
    wait(60 * minute);
    expect(clearSessions).toHaveBeenCalledTimes(1);
    touch();
    await act(async () => jest.advanceTimersByTime(5 * minute));
    expect(clearSessions).toHaveBeenCalledTimes(2);
    expect(nativeViews()).toHaveLength(1);
  });

  it.each<[string, (visiting: Awaited<ReturnType<typeof visitor>>) => void]>([
    [
      'its page never finishes loading',
      () => {
        act(() => nativeView().props.onLoadingStart(nativeEvent({ url: 'https://site.test/endless' })));
        wait(5 * minute);
      },
    ],
    [
      'its renderer dies as the reset starts',
      ({ visitors }) =>
        act(() => {
          jest.advanceTimersByTime(5 * minute);
          visitors.props.onRenderProcessGone(nativeEvent({ didCrash: true }));
        }),
    ],
    [
      'its view died three times and stayed away',
      () => {
        die();
        die();
        die();
        expect(nativeViews()).toHaveLength(0);
        wait(5 * minute);
      },
    ],
    [
      'Home is pressed meanwhile',
      ({ controller }) => {
        wait(5 * minute);
        act(() => controller().loadUrl(home));
      },
    ],
  ])('ends at a new view at the root when %s', async (_, during) => {
    const visiting = await visitor();
    during(visiting);
    expect(nativeViews()).toHaveLength(0);
    await visiting.clear.settle();
    expect(nativeViews()).toHaveLength(1);
    expect(nativeView()).not.toBe(visiting.visitors);
    expect(nativeView().props.source).toEqual({ uri: home });
    expect(loads()).toEqual([]);
    expect(clearSessions).toHaveBeenCalledTimes(1);
  });

  it('keeps the view away until the deletion ends, also from a page mounted anew meanwhile', async () => {
    const module = coldIdleModule();
    const { view, clear } = await visitor(module);
    wait(5 * minute);
    view.unmount();
    render(<module.WebView config={config} onCreated={() => {}} onPageStarted={() => {}} onPageFinished={() => {}} />);
    expect(nativeViews()).toHaveLength(0);
    await clear.settle();
    expect(nativeView().props.source).toEqual({ uri: home });
    expect(clearSessions).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (clear: ReturnType<typeof holdSessionClear>) => Promise<void>]>([
    ['fails', (clear) => clear.settle(new Error('The session clear left cookies and storage of 1 origin(s)'))],
    ['never completes', () => act(async () => jest.advanceTimersByTime(15_000))],
  ])('reports a deletion that %s, and still opens the root in a new view', async (_, end) => {
    const { clear } = await visitor();
    wait(5 * minute);
    await end(clear);
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('session clear') }),
    );
    expect(nativeView().props.source).toEqual({ uri: home });
  });

  it('reports a library without its session patch, and still opens the root in a new view', async () => {
    const native = jest.requireMock('react-native-webview/src/NativeRNCWebViewModule').default;
    const patched = native.clearSessions;
    try {
      delete native.clearSessions;
      const { visitors } = await visitor();
      await act(async () => jest.advanceTimersByTime(5 * minute));
      expect(reportError).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('session patch') }),
      );
      expect(nativeView()).not.toBe(visitors);
      expect(nativeView().props.source).toEqual({ uri: home });
    } finally {
      native.clearSessions = patched;
    }
  });
});
