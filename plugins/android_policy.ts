// What the Android package may ask of the phone, and why. app.config.ts builds the manifest's
// permission lists from these tables, and the native project check compares the generated
// manifest (and the libraries' own manifests, which Gradle merges in) with them.

export interface PermissionUse {
  /** The feature that needs the permissions. */
  readonly feature: string;
  /** The package that reaches the device for it (it must be a dependency of the app). */
  readonly library: string;
  /** Manifest permission names; short names are under `android.permission.`. */
  readonly permissions: readonly string[];
}

/** Permissions the app itself asks for, feature by feature. */
export const permissionUses: readonly PermissionUse[] = [
  {
    feature: 'backend, live chat, images and the seller web page',
    library: 'expo',
    permissions: ['INTERNET'],
  },
  { feature: 'QR code scanner of the shops tab', library: 'expo-camera', permissions: ['CAMERA'] },
  {
    feature: 'camera requests of the seller web page',
    library: 'react-native-webview',
    permissions: ['CAMERA'],
  },
  {
    feature: 'order and message notifications',
    library: 'expo-notifications',
    permissions: ['POST_NOTIFICATIONS'],
  },
  { feature: 'haptic feedback', library: 'expo-haptics', permissions: ['VIBRATE'] },
];

/**
 * Normal (install-time) permissions that libraries add and need: Firebase Cloud Messaging
 * receives and wakes for pushes, the image loader watches the connection.
 */
export const libraryPermissions: Readonly<Record<string, string>> = {
  'com.google.android.c2dm.permission.RECEIVE': 'Firebase Cloud Messaging',
  WAKE_LOCK: 'Firebase Cloud Messaging',
  ACCESS_NETWORK_STATE: 'expo-image, Firebase',
};

/**
 * Permissions that the libraries or the prebuild template would add and that no feature
 * uses: removed from the merged manifest (`tools:node="remove"`).
 */
export const blockedPermissions: readonly string[] = [
  'RECORD_AUDIO', // expo-camera records video with sound; the scanner does not
  'MODIFY_AUDIO_SETTINGS',
  'SYSTEM_ALERT_WINDOW', // template; the debug build keeps it for its development overlay
  'READ_EXTERNAL_STORAGE', // expo-file-system; picked files are copied into the app's cache
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'RECEIVE_BOOT_COMPLETED', // expo-notifications, for scheduled local notifications: none here
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * Hardware the camera permission would otherwise make Google Play require: without a camera
 * the customer still pastes a shop's link, so such phones must still see the app.
 */
export const optionalFeatures: readonly string[] = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
];

/** The full manifest name of a permission. */
export function permissionName(name: string): string {
  return name.includes('.') ? name : `android.permission.${name}`;
}

/** The permissions the app asks for, each once, in the order of the table. */
export function appPermissions(): string[] {
  return [...new Set(permissionUses.flatMap((use) => use.permissions))];
}

/** Every permission the installed package may hold, by full name. */
export function allowedPermissions(): Set<string> {
  return new Set(
    [...appPermissions(), ...Object.keys(libraryPermissions)].map((name) => permissionName(name)),
  );
}

/**
 * Notification channels, created when the app starts, before any push can arrive; the
 * backend puts a push of data type `pushType` into the channel `id`.
 */
export const notificationChannels = [
  {
    id: 'orders',
    pushType: 'order',
    name: 'Commandes',
    description: 'Confirmation, préparation et livraison de vos commandes',
  },
  {
    id: 'messages',
    pushType: 'message',
    name: 'Messages',
    description: 'Réponses des boutiques à vos messages',
  },
] as const;

/** The channel of a push that names none (FCM's default). */
export const defaultNotificationChannel = 'orders';

/**
 * Hosts a debug build may reach over plain HTTP: the development machine seen through
 * `adb reverse`, and from the emulator. Hosts of plain settings are added to them.
 */
export const developmentHosts: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];
