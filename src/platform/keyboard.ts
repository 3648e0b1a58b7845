import { useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

/**
 * How far the on-screen keyboard reaches into the app's window from its bottom edge, in dp: 0
 * while it covers none of it. The app's main activity measures it on every change of the
 * window's insets and sends it as the "keyboardOverlap" device event (plugins/withKeyboardOverlap.js):
 * edge-to-edge Android no longer resizes the window for the keyboard, and React Native's own
 * keyboard events miss a change of height while the keyboard is up (Android 11 on) and report a
 * keyboard that is not there in split screen (below it).
 */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const subscription = DeviceEventEmitter.addListener('keyboardOverlap', setOverlap);
    return () => subscription.remove();
  }, []);
  return overlap;
}
