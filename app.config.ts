import type { ConfigContext, ExpoConfig } from 'expo/config';

// Defaults: the local service of this machine. The realtime key is Pusher's public key.
import defaultSettings from './src/default_settings.json';

// Deployment settings. The defaults point at the local service of this machine (npm start),
// so a fresh clone runs without configuration; a production build sets EXPO_PUBLIC_* variables.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmor',
  slug: 'velmor-espace-client',
  version: '0.2.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'velmor',
  android: {
    package: 'africa.velmor.client',
    versionCode: 2,
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Velmor',
    shortName: 'Velmor',
    lang: 'fr',
    backgroundColor: '#10241A',
    themeColor: '#10241A',
  },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: {
    apiOrigin: env.EXPO_PUBLIC_API_ORIGIN ?? defaultSettings.apiOrigin,
    realtimeOrigin: env.EXPO_PUBLIC_REALTIME_ORIGIN ?? defaultSettings.realtimeOrigin,
    realtimeKey: env.EXPO_PUBLIC_REALTIME_KEY ?? defaultSettings.realtimeKey,
    sellerWebOrigin: env.EXPO_PUBLIC_SELLER_WEB_ORIGIN ?? defaultSettings.sellerWebOrigin,
    imageHost: env.EXPO_PUBLIC_IMAGE_HOST ?? defaultSettings.imageHost,
    website: env.EXPO_PUBLIC_WEBSITE ?? defaultSettings.website,
  },
});
