import type { ReactNode } from 'react';

import type { StatusBarStyle, Subscription } from './systemBars';

export type { StatusBarStyle, Subscription } from './systemBars';

// A browser has no system bars to style or hide: these keep the app's calls harmless.

export function applyStatusBarStyle(_style: StatusBarStyle): void {}

export function hideSystemBars(): void {}

const none: Subscription = { remove() {} };

export function onForeground(_listener: () => void): Subscription {
  return none;
}

export function onWindowFocus(_listener: () => void): Subscription {
  return none;
}

export function StatusBarRegion({ children }: { style: StatusBarStyle; children: ReactNode }) {
  return <>{children}</>;
}
