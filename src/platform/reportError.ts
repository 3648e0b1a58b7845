/**
 * Reports a failure to React Native's error reporting without ending the app: an error thrown
 * from a handler is fatal in a release build, a console.error is logged and shown as non-fatal.
 */
export function reportError(error: unknown): void {
  console.error(error instanceof Error ? error : new Error(String(error)));
}
