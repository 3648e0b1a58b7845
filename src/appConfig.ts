import Constants from 'expo-constants';

/**
 * What the build wrote into the app config under `key` (app.config.ts), if `valid` takes it (by
 * default a non-empty string); else an error that says the app was built some other way.
 */
export function built<T = string>(key: string, valid?: (value: unknown) => value is T): T {
  const value: unknown = Constants.expoConfig?.extra?.[key];
  if (valid ? !valid(value) : typeof value !== 'string' || value === '') {
    throw new Error(`The app config carries no "${key}": build the app through app.config.ts.`);
  }
  return value as T;
}

/** The site's root page, `https://host[:port]/`, fixed when the app is built (HOME_URL). */
export const homeUrl: string = built('homeUrl');

/** The canvas under a page with no background of its own, an opaque `#RRGGBB` (PAGE_BACKGROUND). */
export const pageBackground: string = built('pageBackground');
