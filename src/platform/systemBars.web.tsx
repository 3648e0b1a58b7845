import type { ReactNode } from 'react';

import type { StatusBarStyle } from './systemBars';

export type { StatusBarStyle } from './systemBars';

// A browser has no system bars to style or hide: these keep the app's calls harmless.

export function applyStatusBarStyle(_style: StatusBarStyle): void {}

export function hideSystemBars(): void {}

export function onForeground(_listener: () => void): () => void {
  return () => {};
}

export function StatusBarRegion({ children }: { style: StatusBarStyle; children: ReactNode }) {
  return <>{children}</>;
}
