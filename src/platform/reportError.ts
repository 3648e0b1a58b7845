import { AppState } from 'react-native';

/**
 * Reports a failure to React Native's error reporting without ending the app: an error thrown
 * from a handler is fatal in a release build, a console.error is logged and shown as non-fatal.
 */
export function reportError(error: unknown): void {
  console.error(error instanceof Error ? error : new Error(String(error)));
}

/**
 * A reporter for a request to the current activity made now: one made while the app is not in
 * the foreground fails when there is no current activity (a recreated one not yet resumed), and
 * is made again on the return to the foreground, so only a failure in the foreground is reported.
 */
export function reportUnlessRetried(): (error: unknown) => void {
  return AppState.currentState === 'active' ? reportError : () => {};
}
