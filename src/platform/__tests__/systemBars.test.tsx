import { act, render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import NativeStatusBarManagerAndroid from 'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid';

import { send } from '../../__fixtures__/nativeWindow';
import { StatusBarRegion, applyStatusBarStyle, hideSystemBars, onForeground } from '../systemBars';

// Only the native modules behind the libraries are fake.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const fakes: Record<string, object> = {
    ExpoNavigationBar: { setHidden: jest.fn(async () => {}), setStyle: jest.fn(), addListener: jest.fn() },
  };
  return { ...actual, fakes, requireNativeModule: (name: string) => fakes[name] ?? actual.requireNativeModule(name) };
});
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeAppState',
  () => require('../../__fixtures__/nativeWindow').nativeAppState,
);

const { fakes } = jest.requireMock('expo-modules-core');
const navigationBar = fakes.ExpoNavigationBar;
const statusBar = {
  setStyle: jest.spyOn(NativeStatusBarManagerAndroid, 'setStyle'),
  setHidden: jest.spyOn(NativeStatusBarManagerAndroid, 'setHidden'),
};
const style = { statusBarColor: 0xff000000, statusBarBrightness: 'dark', statusBarIconBrightness: 'light' } as const;

/** What the native side was asked, in order: bar style, status bar hidden, navigation bar hidden. */
const asked = () => ({
  style: statusBar.setStyle.mock.calls.map(([value]) => value),
  statusHidden: statusBar.setHidden.mock.calls.map(([value]) => value),
  navigationHidden: (navigationBar.setHidden as jest.Mock).mock.calls.map(([value]) => value as boolean),
});

beforeEach(() => {
  // Each case starts from the look the app does not want, whatever an earlier one left in
  // React Native's StatusBar, which keeps the last values it applied.
  StatusBar.setBarStyle('dark-content');
  StatusBar.setHidden(false);
  jest.clearAllMocks();
});

it.each<[string, () => unknown, ReturnType<typeof asked>]>([
  [
    'styles the status bar with light icons, at once',
    () => applyStatusBarStyle(style),
    { style: ['light-content'], statusHidden: [], navigationHidden: [] },
  ],
  [
    'hides both bars every time it is asked, not only the first',
    () => {
      hideSystemBars();
      hideSystemBars();
    },
    { style: [], statusHidden: [true, true], navigationHidden: [true, true] },
  ],
  [
    'declares the light style and the hidden bar for what it wraps',
    async () => {
      render(<StatusBarRegion style={style}>{null}</StatusBarRegion>);
      // React Native applies a declared status bar at the end of the frame.
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
    },
    { style: ['light-content'], statusHidden: [true], navigationHidden: [] },
  ],
])('%s', async (_, request, expected) => {
  await request();
  expect(asked()).toEqual(expected);
});

it('reports a failed request without throwing', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  navigationBar.setHidden.mockRejectedValueOnce(new Error('no window'));
  expect(hideSystemBars).not.toThrow();
  await act(async () => {});
  expect(error.mock.calls.map(([e]) => (e as Error).message)).toEqual(['no window']);
});

it('calls back on each return to the foreground and each focus regained, until unsubscribed', async () => {
  const listener = jest.fn();
  const unsubscribe = onForeground(listener);
  await send.paused();
  await send.resumed();
  await send.focus(false);
  expect(listener).toHaveBeenCalledTimes(1);
  await send.focus(true);
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
  await send.resumed();
  await send.focus(true);
  expect(listener).toHaveBeenCalledTimes(2);
});
