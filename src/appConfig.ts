import Constants from 'expo-constants';

/** What a value missing from the app config is reported as: the app was built some other way. */
const missing = (key: string) => new Error(`The app config carries no "${key}": build the app through app.config.ts.`);

const built = (key: string): unknown => Constants.expoConfig?.extra?.[key];

function extra(key: string): string {
  const value = built(key);
  if (typeof value !== 'string' || value === '') throw missing(key);
  return value;
}

/** The site's root page, `https://host[:port]/`, fixed when the app is built (HOME_URL). */
export const homeUrl: string = extra('homeUrl');

/** The canvas under a page with no background of its own, an opaque `#RRGGBB` (PAGE_BACKGROUND). */
export const pageBackground: string = extra('pageBackground');

/** The idle minutes (IDLE_RESET_MINUTES), read by the idle layer, which only a build with them has. */
export function idleResetMinutes(): number {
  const minutes = built('idleResetMinutes');
  if (typeof minutes !== 'number' || !(minutes >= 1)) throw missing('idleResetMinutes');
  return minutes;
}

/** Whether each idle reset starts afresh for a new visitor (IDLE_CLEAR_SESSION). */
export const idleClearSession = (): boolean => built('idleClearSession') === true;
