import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseHomeUrl } from './buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Site App',
  slug: 'site-app',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  // Window background: the edge-to-edge status bar is transparent, so this is the black behind it.
  backgroundColor: '#000000',
  primaryColor: '#2196F3',
  platforms: ['android', 'web'],
  android: {
    package: 'com.example.siteapp',
  },
  plugins: [
    ['expo-status-bar', { hidden: true, style: 'light' }],
    ['expo-navigation-bar', { hidden: true }],
  ],
  extra: {
    homeUrl: parseHomeUrl(process.env.HOME_URL),
  },
});
