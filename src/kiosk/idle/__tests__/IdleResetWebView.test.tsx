import { act, render } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { DeviceEventEmitter } from 'react-native';

import {
  clearSessions,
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
import { WebView } from '../IdleResetWebView';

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

function mount(extra: object = { idleResetMinutes: 5 }) {
  Constants.expoConfig!.extra = { homeUrl: home, pageBackground: '#FFFFFF', ...extra };
  render(<WebView config={config} onCreated={() => {}} onPageStarted={() => {}} onPageFinished={() => {}} />);
  act(() => nativeView().props.onLoadingFinish(nativeEvent({ url: home })));
}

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

  it('with IDLE_CLEAR_SESSION gives the next visitor a new view at the root, once the last one is deleted', async () => {
    mount({ idleResetMinutes: 5, idleClearSession: true });
    const visitors = nativeView();
    // Form entries are never kept for the next visitor, by the view nor by autofill.
    expect(visitors.props.saveFormDataDisabled).toBe(true);
    const clear = holdSessionClear();
    touch();
    wait(5 * minute);
    expect(clear.viewsAsked()).toBe(0);
    expect(nativeViews()).toHaveLength(0);
    await clear.settle();
    expect(nativeView()).not.toBe(visitors);
    expect(nativeView().props).toMatchObject({ source: { uri: home }, saveFormDataDisabled: true });
    expect(dispatchCommand).not.toHaveBeenCalled();
    // The next visitor's own idle minutes start at their first touch.
    wait(60 * minute);
    expect(clearSessions).toHaveBeenCalledTimes(1);
    touch();
    await act(async () => jest.advanceTimersByTime(5 * minute));
    expect(clearSessions).toHaveBeenCalledTimes(2);
    expect(nativeViews()).toHaveLength(1);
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
