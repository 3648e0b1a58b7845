import type { Subscription } from './systemBars';

// A browser resizes its own viewport for the keyboard: the page never sees an overlap.

export function onKeyboardOverlap(_listener: (overlap: number) => void): Subscription {
  return { remove() {} };
}

export function useKeyboardOverlap(): number {
  return 0;
}
