import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import type { StatusBarStyle } from './systemBars';

export type { StatusBarStyle } from './systemBars';

// A browser has no system bars to style or hide: these keep the app's calls harmless.

export function applyStatusBarStyle(_style: StatusBarStyle): void {}

export function hideSystemBars(): void {}

/** Calls `listener` each time the tab is shown again: a browser lets the screen's wake lock go while it is hidden. */
export function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

export function StatusBarRegion({ children }: { style: StatusBarStyle; children: ReactNode }) {
  return <>{children}</>;
}
