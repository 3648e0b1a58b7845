import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { reportError } from './reportError';

// The browser build goes through the library's index: the subpath the Android build imports
// resolves to the native module alone. On the web the library takes the Screen Wake Lock.
//
// expo-keep-awake's native side sets the window's keep-screen-on flag only when it holds no tag
// yet, and it outlives the activity. A recreated activity (a change of display size) mounts the
// app again while the tag is still held, and its new window would never get the flag. So each
// request lets the tag go, then takes it on the window now shown.
const tag = 'site-app';

/** Keeps the screen on, on the current window; asking again is harmless. */
export function enableKeepAwake(): void {
  deactivateKeepAwake(tag)
    .catch(() => {})
    .then(() => activateKeepAwakeAsync(tag))
    .catch(reportError);
}
