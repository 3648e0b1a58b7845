import { AppState, DeviceEventEmitter } from 'react-native';

// What the main activity tells JS beyond React Native's own events. Its config plugins send these
// only when the kiosk setting that needs them is on.

/** Each touch or key on the app's window (Activity.onUserInteraction; plugins/withUserInteraction.js). */
export function onUserInteraction(listener: () => void): () => void {
  const subscription = DeviceEventEmitter.addListener('userInteraction', listener);
  return () => subscription.remove();
}

/**
 * The device's default network has become validated: it reaches the internet again
 * (ConnectivityManager's default network callback; plugins/withNetworkValidated.js).
 */
export function onNetworkValidated(listener: () => void): () => void {
  const subscription = DeviceEventEmitter.addListener('networkValidated', listener);
  return () => subscription.remove();
}

/** Whether the app is in the foreground now. */
export const isForeground = (): boolean => AppState.currentState === 'active';

/** Calls `listener(true)` when the app comes to the foreground, `listener(false)` when it leaves it. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}
