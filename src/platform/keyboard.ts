import { useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

const event = 'keyboardOverlap';

// The activity tells each new React context the overlap as it is, once the bundle has run and
// before any component has mounted: heard here, from the module's first evaluation on.
let latest = 0;
DeviceEventEmitter.addListener(event, (overlap: number) => {
  latest = overlap;
});

/**
 * How far the on-screen keyboard reaches into the app's window from its bottom edge, in dp: 0
 * while it covers none of it. The app's main activity measures it on every change of the
 * window's insets and sends it as the "keyboardOverlap" device event (plugins/withKeyboardOverlap.js):
 * edge-to-edge Android no longer resizes the window for the keyboard, and React Native's own
 * keyboard events miss a change of height while the keyboard is up (Android 11 on) and report a
 * keyboard that is not there in split screen (below it).
 */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(latest);
  useEffect(() => {
    const subscription = DeviceEventEmitter.addListener(event, setOverlap);
    return () => subscription.remove();
  }, []);
  return overlap;
}
