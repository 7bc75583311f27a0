// The config plugins of plugins/ are TypeScript; tsx lets this file load them.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  appPermissions,
  blockedPermissions,
  defaultNotificationChannel,
  permissionName,
} from './plugins/android_policy';
import {
  buildVariant,
  cleartextHosts,
  releaseFlagsProblem,
  releaseOriginsProblem,
} from './plugins/build_variant';
import withAndroidRelease from './plugins/with_android_release';
// The version name and the build number (Android version code, what the update check
// compares) have this one source; see README, "Build the Android package".
import release from './src/app_release.json';
// Defaults: the local service of this machine. The realtime key is Pusher's public key.
import defaultSettings from './src/default_settings.json';

const deepGreen = '#10241A';

// Deployment settings. The defaults point at the local service of this machine (npm start),
// so a fresh clone runs without configuration; a release build sets EXPO_PUBLIC_* variables.
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const variant = buildVariant(env);
  const extra = {
    apiOrigin: env.EXPO_PUBLIC_API_ORIGIN ?? defaultSettings.apiOrigin,
    realtimeOrigin: env.EXPO_PUBLIC_REALTIME_ORIGIN ?? defaultSettings.realtimeOrigin,
    realtimeKey: env.EXPO_PUBLIC_REALTIME_KEY ?? defaultSettings.realtimeKey,
    sellerWebOrigin: env.EXPO_PUBLIC_SELLER_WEB_ORIGIN ?? defaultSettings.sellerWebOrigin,
    imageHost: env.EXPO_PUBLIC_IMAGE_HOST ?? defaultSettings.imageHost,
    website: env.EXPO_PUBLIC_WEBSITE ?? defaultSettings.website,
  };
  const problem = releaseOriginsProblem(variant, extra) ?? releaseFlagsProblem(variant, env);
  if (problem) throw new Error(problem);

  // The Firebase file comes from the build's environment (an EAS file variable, or a path
  // on the build machine), never from the repository. Without it the package still builds;
  // push registration then fails quietly at run time.
  const firebaseFile = env.GOOGLE_SERVICES_JSON?.trim();
  if (firebaseFile && !existsSync(resolve(firebaseFile))) {
    throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${firebaseFile}`);
  }

  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Velmor',
    slug: 'velmor-espace-client',
    platforms: ['android', 'web'],
    version: release.version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // The root view's colour until the first page draws: the splash's deep green.
    backgroundColor: deepGreen,
    // Native widgets (text selection, system dialogs) in the brand's forest green.
    primaryColor: '#1F5130',
    icon: './assets/android/icon.png',
    android: {
      package: 'africa.velmor.client',
      versionCode: release.build,
      adaptiveIcon: {
        foregroundImage: './assets/android/adaptive_foreground.png',
        monochromeImage: './assets/android/adaptive_monochrome.png',
        backgroundColor: deepGreen,
      },
      permissions: appPermissions().map(permissionName),
      blockedPermissions: blockedPermissions.map(permissionName),
      allowBackup: false,
      ...(firebaseFile ? { googleServicesFile: resolve(firebaseFile) } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velmor',
      shortName: 'Velmor',
      lang: 'fr',
      backgroundColor: deepGreen,
      themeColor: deepGreen,
    },
    plugins: [
      'expo-font',
      // Backups are off altogether (see plugins/with_android_release.ts).
      ['expo-secure-store', { configureAndroidBackup: false }],
      [
        'expo-camera',
        {
          cameraPermission:
            'Velmor utilise la caméra pour scanner le QR code d’une boutique et pour les pages de votre espace vendeur qui la demandent.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/android/notification_icon.png',
          color: '#1F5130',
          defaultChannel: defaultNotificationChannel,
        },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: deepGreen,
          image: './assets/android/splash_mark.png',
          imageWidth: 96,
          // The same mark in the dark theme: no second set of drawables.
          dark: { backgroundColor: deepGreen },
        },
      ],
    ],
    extra,
  };
  return withAndroidRelease(expoConfig, { cleartextHosts: cleartextHosts(extra) });
};
