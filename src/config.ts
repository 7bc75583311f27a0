import release from '@/app_release.json';
import defaultSettings from '@/default_settings.json';
import { AppInfo } from '@/platform/app_info';
import { parseUrl } from '@/platform/url';

/** @public The app's version text, sent to the backend and shown in the profile tab. */
export const appVersion: string = release.version;

export interface Settings {
  /** Scheme and host of the backend, without path (the API prefix is fixed). */
  apiOrigin: string;
  /** ws(s) origin of the realtime service; empty: chats have no live updates. */
  realtimeOrigin: string;
  realtimeKey: string;
  /** Origin of the seller web application shown in the web view. */
  sellerWebOrigin: string;
  /** Host name of the image-delivery service whose addresses get a width transformation. */
  imageHost: string;
  /** The public website (help links). */
  website: string;
}

const fallback: Settings = defaultSettings;

function text(value: unknown, otherwise: string): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : otherwise;
}

function read(values: Record<string, unknown>): Settings {
  return {
    apiOrigin: text(values.apiOrigin, fallback.apiOrigin),
    realtimeOrigin: text(values.realtimeOrigin, fallback.realtimeOrigin),
    realtimeKey: text(values.realtimeKey, fallback.realtimeKey),
    sellerWebOrigin: text(values.sellerWebOrigin, fallback.sellerWebOrigin),
    imageHost: text(values.imageHost, fallback.imageHost),
    website: text(values.website, fallback.website),
  };
}

/** True for hosts that never leave the machine or the local network (development). */
export function isDevelopmentHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!v4) return h.includes(':') && (/^f[cd]/.test(h) || h.startsWith('fe80:'));
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The seller web origin the web view trusts: the setting, over https unless it names a
 * loopback or private-network development host. Null when the setting is not an address.
 */
export function sellerWebBase(origin: string): URL | null {
  const url = parseUrl(origin);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) {
    return parseUrl(`https://${url.host}`);
  }
  return parseUrl(url.origin);
}

/**
 * Checks that the backend is reached over TLS. Plain http (and ws) is accepted only for
 * loopback and private-network development hosts; the answer is the problem, or null.
 */
export function checkSettings(settings: Settings): string | null {
  const checks: [string, string, string][] = [
    ['API', settings.apiOrigin, 'https:'],
    ['temps réel', settings.realtimeOrigin, 'wss:'],
  ];
  for (const [what, origin, secure] of checks) {
    if (origin === '' && what !== 'API') continue;
    const url = parseUrl(origin);
    if (url === null) return `Adresse ${what} invalide : « ${origin} ».`;
    if (url.protocol === secure) continue;
    const plain = secure === 'https:' ? 'http:' : 'ws:';
    if (url.protocol === plain && isDevelopmentHost(url.hostname)) continue;
    return `Adresse ${what} refusée : « ${origin} ». Utilisez ${secure.replace(':', '')}:// (le clair n'est permis que pour un serveur de développement local).`;
  }
  return null;
}

function build(values: Record<string, unknown>) {
  const settings = read(values);
  return {
    ...settings,
    /** Base address of every API call. */
    apiBase: `${settings.apiOrigin}/api/v1.0.0`,
    /** The reason the settings were refused, or null when they are usable. */
    problem: checkSettings(settings),
  };
}

export type AppConfig = ReturnType<typeof build>;

/** The settings in force; read once at start-up. */
export const Config: AppConfig = build(AppInfo.settings());

/** Replaces settings in place (tests point the app at a local service on a free port). */
export function configure(values: Partial<Settings>): void {
  Object.assign(Config, build({ ...read(AppInfo.settings()), ...values }));
}
