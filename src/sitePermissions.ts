import Constants from 'expo-constants';

/** What the site's own pages may use (SITE_PERMISSIONS). */
export type SitePermission = 'camera' | 'microphone' | 'location';

const names: readonly string[] = ['camera', 'microphone', 'location'] satisfies SitePermission[];

/** None unless the build names them; read apart from the app config's address, which the web view does not need. */
export const sitePermissions: readonly SitePermission[] = (() => {
  const value: unknown = Constants.expoConfig?.extra?.sitePermissions;
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((name) => !names.includes(name))) {
    throw new Error('The app config carries no valid "sitePermissions": build the app through app.config.ts.');
  }
  return value as SitePermission[];
})();
