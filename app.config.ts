import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadEnv } from './config/env';
import { appPermissions } from './config/release';
import { readBuildSettings, releaseDefaultsWarning } from './config/settings';

const { env } = loadEnv(__dirname);
const settings = readBuildSettings(env, __dirname);
const black = '#000000';

// Gradle reads the app config into the app with this script of expo-constants, once per build:
// the place to say that a release is being built on defaults. (Prebuild says it from a plugin.)
if (/expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(process.argv[1] ?? '')) {
  const warning = releaseDefaultsWarning(env);
  if (warning) console.warn(warning);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: settings.appName,
  slug: 'site-app',
  version: settings.appVersion,
  // Phones and tablets, in whatever orientation the device is held.
  orientation: 'default',
  // Window background: the edge-to-edge status bar is transparent, so this is the black behind it.
  backgroundColor: black,
  primaryColor: '#2196F3',
  icon: settings.appIcon ?? './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: settings.androidPackage,
    versionCode: settings.androidVersionCode,
    // Ours has a foreground drawn for adaptive masks; an owner's picture is placed in the safe
    // zone by plugins/withOwnerIcon.
    adaptiveIcon: {
      foregroundImage: settings.appIcon ?? './assets/adaptive-icon.png',
      backgroundColor: settings.appIconBackground,
    },
    allowBackup: false,
    // INTERNET, and what RETRY_FAILED_LOADS and SITE_PERMISSIONS bring.
    permissions: appPermissions(settings).map((p) => p.permission),
    // The template brings these; nothing here reads files or draws overlays.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { name: settings.appName, backgroundColor: black },
  plugins: [
    ['expo-status-bar', { hidden: true, style: 'light' }],
    ['expo-navigation-bar', { hidden: true }],
    // Built into the app, so the home glyph draws from the first frame.
    ['expo-font', { fonts: ['./assets/fonts/MaterialIconsHome.ttf'] }],
    [
      'expo-splash-screen',
      { backgroundColor: black, image: settings.appIcon ?? './assets/splash-icon.png', imageWidth: 160 },
    ],
    [
      'expo-build-properties',
      {
        android: {
          buildArchs: ['arm64-v8a'],
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          usesCleartextTraffic: false,
        },
      },
    ],
    './plugins/withEnglishOnly',
    './plugins/withUploadSigning',
    './plugins/withNoDataTransfer',
    './plugins/withTaskAffinity',
    './plugins/withNoBrowserQuery',
    './plugins/withDefaultsWarning',
    ['./plugins/withOwnerIcon', { icon: settings.appIcon }],
    './plugins/withHandledConfigChanges',
    './plugins/withLayoutStableOff',
    './plugins/withKeyboardOverlap',
    [
      './plugins/withEarlyWebViewStart',
      {
        homeUrl: settings.homeUrl,
        appLinks: settings.appLinks !== undefined,
        clearsSessions: settings.idleClearSession,
      },
    ],
    ['./plugins/withOpenInApps', { openInApps: settings.openInApps }],
    ['./plugins/withSitePermissions', { sitePermissions: settings.sitePermissions, homeUrl: settings.homeUrl }],
    ['./plugins/withAppLinks', { homeUrl: settings.homeUrl, appLinks: settings.appLinks }],
    // The unattended kiosk's, each only when its setting is on.
    ...(settings.retryFailedLoads ? ['./plugins/withNetworkValidated'] : []),
    ...(settings.idleResetMinutes !== undefined ? ['./plugins/withUserInteraction'] : []),
    ...(settings.kioskHomeScreen ? ['./plugins/withHomeScreen'] : []),
  ],
  // What an app.json or EAS put there (eas.projectId) stays.
  extra: {
    ...config.extra,
    homeUrl: settings.homeUrl,
    pageBackground: settings.pageBackground,
    ...(settings.sitePermissions && { sitePermissions: settings.sitePermissions.split(',') }),
    ...(settings.idleResetMinutes !== undefined && { idleResetMinutes: settings.idleResetMinutes }),
    ...(settings.idleClearSession && { idleClearSession: true }),
    ...(settings.appLinks !== undefined && { appLinks: settings.appLinks }),
  },
});
