import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import NativeStatusBarManagerAndroid from 'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid';

// The native side of the app's window, under the real JS of the libraries over it. A test file
// puts it in place with
//   jest.mock('expo-modules-core', () => require('../__fixtures__/nativeWindow').expoModulesCore());
//   jest.unmock('react-native/Libraries/AppState/AppState');
//   jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
//     require('../__fixtures__/nativeWindow').nativeAppState);
// calls `fakeStatusBar()` in a beforeEach, and `launch()` first in each test.

/** What the user sees of one activity's window. */
export type Window = {
  keepScreenOn: boolean;
  statusBarHidden: boolean;
  navigationBarHidden: boolean;
  statusBarIcons: 'light' | 'dark';
};

const state = {
  /** The current activity's window: none between a destroyed activity and its recreation's resume. */
  window: null as Window | null,
  /** expo-keep-awake's tags: its manager outlives the activity. */
  tags: new Set<string>(),
  /** What React Native's AppState module would answer now, also to a JS AppState made late. */
  appState: 'active' as 'active' | 'background',
};

/** A cold start: a new process, so no tag held, and its activity's window as Android first shows it. */
export function launch(): Window {
  state.tags.clear();
  return newActivity();
}

/** A new current activity (a recreation, resumed), its window without the flag and with the bars shown. */
export function newActivity(): Window {
  return (state.window = {
    keepScreenOn: false,
    statusBarHidden: false,
    navigationBarHidden: false,
    statusBarIcons: 'dark',
  });
}

/** The activity destroyed, its recreation not yet resumed: there is no current activity. */
export function noActivity(): void {
  state.window = null;
}

/** Android showing the bars again (a dialog, an edge swipe, a resume). */
export function showBars(window: Window): void {
  window.statusBarHidden = false;
  window.navigationBarHidden = false;
}

// expo-modules-core's Expo modules throw without a current activity (appContext.throwingActivity).
const current = () => {
  if (state.window === null) throw new Error('Current activity is no longer available');
  return state.window;
};

/**
 * expo-keep-awake's manager (ExpoKeepAwakeManager.kt): the flag goes on the current window only
 * when no tag is held yet, and comes off only when the last tag goes.
 */
export const keepAwakeManager = {
  activate: jest.fn(async (tag: string) => {
    const window = current();
    if (state.tags.size === 0) window.keepScreenOn = true;
    state.tags.add(tag);
  }),
  deactivate: jest.fn(async (tag: string) => {
    const window = current();
    if (state.tags.size === 1 && state.tags.has(tag)) window.keepScreenOn = false;
    state.tags.delete(tag);
  }),
};

/** expo-navigation-bar's module (NavigationBarModule.kt). */
export const navigationBar = {
  setHidden: jest.fn(async (hidden: boolean) => {
    current().navigationBarHidden = hidden;
  }),
  addListener: jest.fn(),
};

/** expo-modules-core with the native modules above in place of the missing real ones. */
export function expoModulesCore() {
  const actual = jest.requireActual('expo-modules-core');
  const fakes: Record<string, object> = { ExpoKeepAwake: keepAwakeManager, ExpoNavigationBar: navigationBar };
  return { ...actual, requireNativeModule: (name: string) => fakes[name] ?? actual.requireNativeModule(name) };
}

/** React Native's status bar module (StatusBarModule.kt): ignores requests without an activity. */
export function fakeStatusBar() {
  jest.spyOn(NativeStatusBarManagerAndroid, 'setHidden').mockImplementation((hidden) => {
    if (state.window) state.window.statusBarHidden = hidden;
  });
  jest.spyOn(NativeStatusBarManagerAndroid, 'setStyle').mockImplementation((style) => {
    if (state.window) state.window.statusBarIcons = style === 'light-content' ? 'light' : 'dark';
  });
}

/** React Native's AppState module (AppStateModule.kt), for `jest.mock`. */
export const nativeAppState = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: state.appState }),
    getCurrentAppState: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
};

const appStateDidChange = (app_state: 'active' | 'background') =>
  act(() => {
    state.appState = app_state;
    DeviceEventEmitter.emit('appStateDidChange', { app_state });
  });

/** What React Native's AppState module sends JS (AppStateModule.kt): the activity resumed or paused, window focus. */
export const send = {
  resumed: () => appStateDidChange('active'),
  paused: () => appStateDidChange('background'),
  focus: (hasFocus: boolean) => act(() => DeviceEventEmitter.emit('appStateFocusChange', hasFocus)),
};

/** Lets the native requests made so far settle, and React Native apply a declared status bar. */
export const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
