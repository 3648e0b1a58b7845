import { useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import type { Subscription } from './systemBars';

/**
 * The device event by which the app's main activity (plugins/withKeyboardOverlap.js) tells how
 * far the on-screen keyboard reaches into the app's window from its bottom edge, in dp, on every
 * change of the window's insets. Edge-to-edge Android no longer resizes the window for the
 * keyboard, and React Native's own keyboard events miss a change of height while the keyboard is
 * up (Android 11 on) and report a keyboard that is not there in split screen (below it).
 */
const keyboardOverlapEvent = 'keyboardOverlap';

/** Calls `listener` with each new overlap (0: no keyboard over the window). */
export function onKeyboardOverlap(listener: (overlap: number) => void): Subscription {
  return DeviceEventEmitter.addListener(keyboardOverlapEvent, listener);
}

/** The keyboard's overlap with the window, in dp: 0 while it is hidden. */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const subscription = onKeyboardOverlap(setOverlap);
    return () => subscription.remove();
  }, []);
  return overlap;
}
