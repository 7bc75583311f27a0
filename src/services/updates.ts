import { isDevelopmentHost } from '@/config';
import { AppInfo } from '@/platform/app_info';
import { Launcher } from '@/platform/launcher';
import { SecureStore } from '@/platform/secure_store';
import { Api, Paths } from '@/services/api';
import { StoreKeys } from '@/services/prefs';
import { isObject, strOrNull } from '@/services/shop_models';

const bytesPerMegabyte = 1024 * 1024;

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Only a web address is handed to the system: https, or plain http for a loopback or
 * private-network host (the local service). Anything else (intent:, javascript:, file:...)
 * would have the system run something other than a download.
 */
function isDownloadAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isDevelopmentHost(url.hostname);
}

/** A published version of the app, as the version endpoint describes it. */
export class AppUpdate {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly minBuild: number,
    readonly notes: string | null,
    readonly bytes: number,
    readonly downloadUrl: string,
  ) {}

  /** The record, or null when a member is missing or of the wrong kind. */
  static fromJson(json: unknown): AppUpdate | null {
    if (!isObject(json)) return null;
    const { version, build, min_build: minBuild, notes, bytes, download_url: url } = json;
    const buildNumber = wholeNumber(build);
    // An empty version would offer "Velmor  est disponible".
    if (typeof version !== 'string' || version.trim() === '' || buildNumber === null) return null;
    if (typeof url !== 'string' || !isDownloadAddress(url.trim())) return null;
    const optional = (value: unknown) => (value === undefined || value === null ? 0 : value);
    const minimum = wholeNumber(optional(minBuild));
    const size = wholeNumber(optional(bytes));
    if (minimum === null || size === null) return null;
    if (notes !== undefined && notes !== null && typeof notes !== 'string') return null;
    return new AppUpdate(version, buildNumber, minimum, strOrNull(notes), size, url.trim());
  }

  /** "3,5 Mo"; empty when the size is unknown. */
  get size(): string {
    if (this.bytes <= 0) return '';
    return `${(this.bytes / bytesPerMegabyte).toFixed(1).replace('.', ',')} Mo`;
  }

  /** The download button's label. */
  get downloadLabel(): string {
    return this.size === '' ? 'Télécharger' : `Télécharger \u00B7 ${this.size}`;
  }
}

/** The installed build: the platform's version code, 0 when it is not a whole number. */
function platformBuild(): number {
  const text = (AppInfo.buildNumber() ?? '').trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

/** What `run` needs from the screens: where the pages are and how to show the update. */
export interface UpdateNavigator {
  /** False once the shell that started the check is gone. */
  shown(): boolean;
  /** Makes the required-update page the only page of the app. */
  require(update: AppUpdate): void;
  /**
   * Shows the update sheet: true to download, false for later, undefined when dismissed;
   * null when the sheet could not be shown (the shell went meanwhile).
   */
  ask(update: AppUpdate): Promise<boolean | undefined | null>;
}

/** The longest wait for the version endpoint: a slow answer means no update. */
export const versionCheckMs = 6_000;

export const Updates = {
  /** The published version when it is newer than the installed build. */
  available: null as AppUpdate | null,
  /** True when the installed build is too old to keep working. */
  required: false,
  /** Replaceable in tests. */
  installedBuild: platformBuild,

  /** Refreshes `available` and `required`; never fails. */
  async check(): Promise<void> {
    Updates.available = null;
    Updates.required = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('version check too slow')), versionCheckMs);
      });
      const call = Api.get(Paths.appVersion);
      call.catch(() => undefined);
      const data = await Promise.race([call, late]);
      const update = AppUpdate.fromJson(data);
      if (update === null) return;
      const installed = Updates.installedBuild();
      if (update.build > installed) Updates.available = update;
      Updates.required = installed > 0 && installed < update.minBuild;
    } catch {
      // No network, too slow, server trouble: no update is known.
    } finally {
      clearTimeout(timer);
    }
  },

  /** Checks once, then forces or offers the update. Started by the shell, not awaited. */
  async run(navigator: UpdateNavigator): Promise<void> {
    await Updates.check();
    const update = Updates.available;
    if (update === null || !navigator.shown()) return;
    if (Updates.required) {
      navigator.require(update);
      return;
    }
    let dismissed: string | null = null;
    try {
      dismissed = await SecureStore.getItem(StoreKeys.dismissedUpdate);
    } catch {
      dismissed = null;
    }
    if (dismissed === String(update.build) || !navigator.shown()) return;
    await Updates.offer(navigator, update);
  },

  /** Shows the sheet; a download opens the package, anything else puts this build off. */
  async offer(navigator: UpdateNavigator, update: AppUpdate): Promise<void> {
    const answer = await navigator.ask(update);
    // Never seen, so not put off.
    if (answer === null) return;
    if (answer === true) {
      await Updates.download(update);
      return;
    }
    try {
      await SecureStore.setItem(StoreKeys.dismissedUpdate, String(update.build));
    } catch {
      // Offered again at the next start.
    }
  },

  /** Hands the package's address to the system; false when nothing could open it. */
  async download(update: AppUpdate): Promise<boolean> {
    try {
      return await Launcher.open(update.downloadUrl);
    } catch {
      return false;
    }
  },

  _reset(): void {
    Updates.available = null;
    Updates.required = false;
    Updates.installedBuild = platformBuild;
  },
};
