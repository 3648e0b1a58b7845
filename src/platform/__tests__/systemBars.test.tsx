import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import NativeStatusBarManagerAndroid from 'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid';

import { StatusBarRegion, applyStatusBarStyle, hideSystemBars, onForeground } from '../systemBars';

// Only the native modules behind the libraries are fake.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const fakes: Record<string, object> = {
    ExpoNavigationBar: { setHidden: jest.fn(async () => {}), setStyle: jest.fn(), addListener: jest.fn() },
  };
  return { ...actual, fakes, requireNativeModule: (name: string) => fakes[name] ?? actual.requireNativeModule(name) };
});

const { fakes } = jest.requireMock('expo-modules-core');
const navigationBar = fakes.ExpoNavigationBar;
const statusBar = {
  setStyle: jest.spyOn(NativeStatusBarManagerAndroid, 'setStyle'),
  setHidden: jest.spyOn(NativeStatusBarManagerAndroid, 'setHidden'),
};
const style = { statusBarColor: 0xff000000, statusBarBrightness: 'dark', statusBarIconBrightness: 'light' } as const;

beforeEach(() => jest.clearAllMocks());

it('styles the status bar with light icons', () => {
  applyStatusBarStyle(style);
  expect(statusBar.setStyle).toHaveBeenCalledWith('light-content');
});

it('hides both bars every time it is asked, not only the first', () => {
  hideSystemBars();
  hideSystemBars();
  expect(statusBar.setHidden.mock.calls).toEqual([[true], [true]]);
  expect(navigationBar.setHidden.mock.calls).toEqual([[true], [true]]);
});

it('reports a failed request without throwing', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  navigationBar.setHidden.mockRejectedValueOnce(new Error('no window'));
  expect(hideSystemBars).not.toThrow();
  await act(async () => {});
  expect(error.mock.calls.map(([e]) => (e as Error).message)).toEqual(['no window']);
});

it('calls back on each return to the foreground until unsubscribed', () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove };
  });
  const listener = jest.fn();
  const unsubscribe = onForeground(listener);
  for (const state of ['background', 'active', 'inactive', 'active'] as const) listeners[0]!(state);
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
  expect(remove).toHaveBeenCalled();
});

it('declares the style and the hidden bar for what it wraps', async () => {
  render(<StatusBarRegion style={style}>{null}</StatusBarRegion>);
  // React Native applies a declared status bar at the end of the frame.
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
  expect(statusBar.setStyle).toHaveBeenCalledWith('light-content');
  expect(statusBar.setHidden).toHaveBeenCalledWith(true);
});
