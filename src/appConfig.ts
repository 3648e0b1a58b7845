import Constants from 'expo-constants';

function extra(key: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The app config carries no "${key}": build the app through app.config.ts.`);
  }
  return value;
}

/** The site's root page, `https://host[:port]/`, fixed when the app is built (HOME_URL). */
export const homeUrl: string = extra('homeUrl');

/** The canvas under a page with no background of its own, an opaque `#RRGGBB` (PAGE_BACKGROUND). */
export const pageBackground: string = extra('pageBackground');
