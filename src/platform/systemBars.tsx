import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { reportError } from './reportError';

type Brightness = 'light' | 'dark';

/** The look of the status bar whenever the system shows it. */
export type StatusBarStyle = {
  /** 0xAARRGGBB. Edge-to-edge Android ignores bar colours: the black is the window's own. */
  statusBarColor: number;
  /** How the bar counts: a dark bar gets light text. */
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
};

// Expo names a style after its icons: 'light' draws light icons.
const iconStyle = (style: StatusBarStyle) => style.statusBarIconBrightness;

/** Applies the style at once, before anything is drawn. */
export function applyStatusBarStyle(style: StatusBarStyle): void {
  StatusBar.setStyle(iconStyle(style));
}

/**
 * Hides the status and navigation bars. The deprecated visibility call is used on purpose:
 * `NavigationBar.setHidden` skips a request it believes is already in force, but Android can
 * show the bars again after a resume without telling JS.
 */
export function hideSystemBars(): void {
  StatusBar.setHidden(true);
  setVisibilityAsync('hidden').catch(reportError);
}

/** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** Declares the status-bar style (and hidden bar) for everything it wraps. */
export function StatusBarRegion({ style, children }: { style: StatusBarStyle; children: ReactNode }) {
  return (
    <>
      <StatusBar style={iconStyle(style)} hidden />
      {children}
    </>
  );
}
