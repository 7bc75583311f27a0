// Which package a build makes, and the settings check that goes with it. The variant comes
// from APP_VARIANT (set by every eas.json profile); a build without it is a development build.
import { developmentHosts } from './android_policy';

export const buildVariants = ['development', 'preview', 'production'] as const;
export type BuildVariant = (typeof buildVariants)[number];

export function buildVariant(env: Readonly<Record<string, string | undefined>>): BuildVariant {
  const value = env.APP_VARIANT?.trim() || 'development';
  const variant = buildVariants.find((v) => v === value);
  if (!variant) {
    throw new Error(`APP_VARIANT must be one of ${buildVariants.join(', ')}; got "${value}".`);
  }
  return variant;
}

/** The origins a build talks to (empty realtime origin: no live updates). */
export interface BuildOrigins {
  apiOrigin: string;
  realtimeOrigin: string;
  sellerWebOrigin: string;
  website: string;
}

const secureScheme: Record<keyof BuildOrigins, string> = {
  apiOrigin: 'https:',
  realtimeOrigin: 'wss:',
  sellerWebOrigin: 'https:',
  website: 'https:',
};

const variable: Record<keyof BuildOrigins, string> = {
  apiOrigin: 'EXPO_PUBLIC_API_ORIGIN',
  realtimeOrigin: 'EXPO_PUBLIC_REALTIME_ORIGIN',
  sellerWebOrigin: 'EXPO_PUBLIC_SELLER_WEB_ORIGIN',
  website: 'EXPO_PUBLIC_WEBSITE',
};

/**
 * Release builds (preview and production) allow no plain HTTP at all, so a plain origin
 * would give a package that cannot reach its backend: refuse it when building, with the
 * variable to set. Development builds are checked at start-up instead (src/config.ts).
 */
export function releaseOriginsProblem(variant: BuildVariant, origins: BuildOrigins): string | null {
  if (variant === 'development') return null;
  for (const key of Object.keys(secureScheme) as (keyof BuildOrigins)[]) {
    const origin = origins[key];
    if (key === 'realtimeOrigin' && origin === '') continue;
    let scheme: string | null = null;
    try {
      scheme = new URL(origin).protocol;
    } catch {
      // reported below
    }
    if (scheme !== secureScheme[key]) {
      const wanted = secureScheme[key].replace(':', '://');
      return (
        `A ${variant} build needs ${wanted} origins: ${variable[key]} is "${origin}". ` +
        `Set it for the ${variant} profile (eas.json or the EAS environment).`
      );
    }
  }
  return null;
}

/** The development pages (gallery, test hooks) never go into a preview or production package. */
export function releaseFlagsProblem(
  variant: BuildVariant,
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  if (variant === 'development' || env.EXPO_PUBLIC_DEV_ROUTES !== '1') return null;
  return `A ${variant} build cannot carry the development pages: unset EXPO_PUBLIC_DEV_ROUTES.`;
}

/**
 * Hosts a debug build may reach over plain HTTP: the development machine (adb reverse,
 * emulator) and the hosts of plain http/ws origins among the settings (a LAN address).
 */
export function cleartextHosts(origins: BuildOrigins): string[] {
  const hosts = new Set(developmentHosts);
  for (const origin of Object.values(origins)) {
    try {
      const url = new URL(origin);
      if (url.protocol === 'http:' || url.protocol === 'ws:') {
        hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
      }
    } catch {
      // an unreadable origin is refused at start-up
    }
  }
  return [...hosts];
}
