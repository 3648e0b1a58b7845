import { activateKeepAwakeAsync } from 'expo-keep-awake';

import { reportError } from './reportError';

/** Keeps the screen on while the app runs; asking again is harmless. */
export function enableKeepAwake(): void {
  activateKeepAwakeAsync().catch(reportError);
}
