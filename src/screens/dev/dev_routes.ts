import type { ComponentType } from 'react';
import { Platform } from 'react-native';

/**
 * Development pages. They exist only in builds made with EXPO_PUBLIC_DEV_ROUTES=1 (the
 * web demo and the browser tests): the bundler inlines the variable and drops the branch,
 * and with it the pages' modules, from every other build. No screen of the app links to
 * them.
 */
export const devScreens: Readonly<Record<string, ComponentType>> =
  process.env.EXPO_PUBLIC_DEV_ROUTES === '1'
    ? {
        // A require inside the branch, so that the module goes with it.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        'dev/gallery': (require('./gallery') as typeof import('./gallery')).GalleryScreen,
      }
    : {};

/** Web address paths that open a development page at start. */
const devPaths: Readonly<Record<string, string>> = {
  '/dev/gallery': 'dev/gallery',
};

/**
 * The development page the web address asks for, opened instead of the splash; null
 * everywhere else (and always when the pages are not built in).
 */
export function devInitialRoute(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const path = window.location.pathname.replace(/\/+$/, '');
  const name = devPaths[path];
  return name !== undefined && name in devScreens ? name : null;
}
