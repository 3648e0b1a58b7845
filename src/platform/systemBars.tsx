import { requireNativeModule } from 'expo';
import type { ReactNode } from 'react';
import { AppState, StatusBar } from 'react-native';

import { reportError } from './reportError';

// expo-navigation-bar's native module, called directly: its JS wrapper skips a request it
// believes is already in force, but Android can show the bars again after a resume without
// telling JS. (Its config plugin hides the bars from the launch theme on.)
const navigationBar = requireNativeModule<{ setHidden(hidden: boolean): Promise<void> }>('ExpoNavigationBar');

type Brightness = 'light' | 'dark';

/** The look of the status bar whenever the system shows it. */
export type StatusBarStyle = {
  /** 0xAARRGGBB. Edge-to-edge Android ignores bar colours: the black is the window's own. */
  statusBarColor: number;
  /** How the bar counts: a dark bar gets light text. */
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
};

const barStyle = (style: StatusBarStyle) =>
  style.statusBarIconBrightness === 'light' ? 'light-content' : 'dark-content';

/** Applies the style at once, before anything is drawn. */
export function applyStatusBarStyle(style: StatusBarStyle): void {
  StatusBar.setBarStyle(barStyle(style));
}

/** Hides the status and navigation bars, every time it is asked. */
export function hideSystemBars(): void {
  StatusBar.setHidden(true);
  navigationBar.setHidden(true).catch(reportError);
}

/**
 * Calls `listener` each time the app returns to the foreground, and each time its window gets
 * the focus back without the app having left it: after a web page's dialog (an alert, a
 * `<select>`, a date picker), which on Android 11 and lower shows the bars. Returns the
 * unsubscribe.
 */
export function onForeground(listener: () => void): () => void {
  const resumed = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const focused = AppState.addEventListener('focus', listener);
  return () => {
    resumed.remove();
    focused.remove();
  };
}

/** Declares the status-bar style (and hidden bar) for everything it wraps. */
export function StatusBarRegion({ style, children }: { style: StatusBarStyle; children: ReactNode }) {
  return (
    <>
      <StatusBar barStyle={barStyle(style)} hidden />
      {children}
    </>
  );
}
