import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { reportError } from './reportError';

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
