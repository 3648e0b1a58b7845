import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useRef } from 'react';

import { reportError } from './reportError';

// expo-keep-awake's native side sets the window's keep-screen-on flag only when it holds no tag
// yet, and it outlives the activity. A recreated activity (a change of language, font size or
// display size) mounts the app again while the tag is still held, and its new window would never
// get the flag. So a mount first lets the tag go, then takes it on the window now shown.
const tag = 'site-app';

/** Keeps the screen on while the app is shown, on every activity that shows it. */
export function useKeepAwake(): void {
  const mounted = useRef(false);
  // No dependency list: every build asks again, which is harmless.
  useEffect(() => {
    const release = mounted.current ? Promise.resolve() : deactivateKeepAwake(tag).catch(() => {});
    mounted.current = true;
    release.then(() => activateKeepAwakeAsync(tag)).catch(reportError);
  });
}
