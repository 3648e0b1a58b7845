// The library's native module, without the hooks and listeners of its index, which the app does
// not use and which cost bytes in the bundle. (The browser build has its own file.)
import ExpoKeepAwake from 'expo-keep-awake/ExpoKeepAwake';

import { reportError } from './reportError';

const keepAwake: { activate(tag: string): Promise<void>; deactivate(tag: string): Promise<void> } = ExpoKeepAwake;

// expo-keep-awake's native side sets the window's keep-screen-on flag only when it holds no tag
// yet, and it outlives the activity. A recreated activity (a change of display size) mounts the
// app again while the tag is still held, and its new window would never get the flag. So each
// request lets the tag go, then takes it on the window now shown.
const tag = 'site-app';

/** Keeps the screen on, on the current window; asking again is harmless. */
export function enableKeepAwake(): void {
  // Started in a promise, so that a module that throws at once is reported like a rejection.
  Promise.resolve()
    .then(() => keepAwake.deactivate(tag))
    .catch(() => {})
    .then(() => keepAwake.activate(tag))
    .catch(reportError);
}
