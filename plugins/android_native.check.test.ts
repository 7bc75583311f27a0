// Checks of the native Android project that `expo prebuild` generates for a release build
// (node scripts/android_prebuild.mjs writes it into dist/android-prebuild first): what Gradle
// would package, short of Gradle itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

import release from '../src/app_release.json';
import {
  allowedPermissions,
  appPermissions,
  blockedPermissions,
  defaultNotificationChannel,
  developmentHosts,
  notificationChannels,
  optionalFeatures,
  permissionName,
} from './android_policy';

const root = join(__dirname, '..');
const project = join(root, 'dist/android-prebuild/android');
const main = join(project, 'app/src/main');
const deepGreen = '#10241A';

type Attributes = Record<string, string | undefined>;
type Node = { $?: Attributes; _?: string } & { [child: string]: Node[] | undefined };

function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

/** The root element of a generated XML file. */
async function xml(path: string, rootName: string): Promise<Node | undefined> {
  const doc = (await XML.readXMLAsync({ path: join(project, path) })) as Record<string, unknown>;
  return doc[rootName] as Node | undefined;
}

function attr(node: { $?: object } | undefined, name: string): string | undefined {
  return (node?.$ as Attributes | undefined)?.[name];
}

let manifest: AndroidConfig.Manifest.AndroidManifest;
let application: AndroidConfig.Manifest.ManifestApplication;

beforeAll(async () => {
  if (!existsSync(join(main, 'AndroidManifest.xml'))) {
    throw new Error('No generated project: run `node scripts/android_prebuild.mjs` first.');
  }
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
});

describe('identity', () => {
  it('application id, version name and version code', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'africa\.velmor\.client'/);
    expect(gradle).toMatch(new RegExp(`versionCode ${release.build}\\n`));
    expect(gradle).toContain(`versionName "${release.version}"`);
  });
});

// What the libraries' own manifests declare: Gradle merges it into the package.
function libraryManifests(): { permissions: Map<string, string[]>; exported: string[] } {
  const found = new Map<string, string[]>();
  const exported: string[] = [];
  const seen = new Set<string>();
  const locate = (name: string, from: string): string | null => {
    for (let dir = from; ; dir = dirname(dir)) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) return candidate;
      if (dir === dirname(dir)) return null;
    }
  };
  const visit = (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name: string;
      dependencies?: Record<string, string>;
    };
    const manifestPath = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifestPath)) {
      const text = readFileSync(manifestPath, 'utf8');
      for (const tag of text.match(/<uses-permission(-sdk-23)?\b[^>]*>/g) ?? []) {
        const name = /android:name="([^"]+)"/.exec(tag)?.[1];
        if (name && !tag.includes('tools:node="remove"')) {
          found.set(name, [...(found.get(name) ?? []), pkg.name]);
        }
      }
      for (const tag of text.match(/<(activity|service|receiver|provider)\b[^>]*>/g) ?? []) {
        if (tag.includes('android:exported="true"')) exported.push(`${pkg.name}: ${tag}`);
      }
    }
    for (const dep of Object.keys(pkg.dependencies ?? {})) {
      const depDir = locate(dep, dir);
      if (depDir) visit(depDir);
    }
  };
  visit(root);
  return { permissions: found, exported };
}

describe('permissions', () => {
  const uses = () =>
    (manifest.manifest['uses-permission'] ?? []).map((p) => ({
      name: p.$['android:name'],
      removed: p.$['tools:node'] === 'remove',
    }));

  it('the app asks for exactly the permissions its features need', () => {
    const asked = uses()
      .filter((p) => !p.removed)
      .map((p) => p.name);
    expect(asked.sort()).toEqual(appPermissions().map(permissionName).sort());
  });

  it('every blocked permission is removed from the merged manifest', () => {
    const removed = uses()
      .filter((p) => p.removed)
      .map((p) => p.name);
    expect(removed.sort()).toEqual(blockedPermissions.map(permissionName).sort());
  });

  it('phones without a camera can still install the app', () => {
    const features = (manifest.manifest['uses-feature'] ?? []).map((f) => [
      f.$['android:name'],
      f.$['android:required'],
    ]);
    expect(features).toEqual(optionalFeatures.map((name) => [name, 'false']));
  });

  it('no library brings in a permission outside the allowlist', () => {
    const removed = new Set(blockedPermissions.map(permissionName));
    const allowed = allowedPermissions();
    const extra = [...libraryManifests().permissions]
      .filter(([name]) => !removed.has(name) && !allowed.has(name))
      .map(([name, libraries]) => `${name} (${libraries.join(', ')})`);
    expect(extra).toEqual([]);
  });
});

describe('data and network', () => {
  it('backups are off, and the rules keep every domain out of backups and phone transfers', async () => {
    expect(attr(application, 'android:allowBackup')).toBe('false');
    const everything = ['root', 'file', 'database', 'sharedpref', 'external'];
    const device = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
    // Whole domains only; a domain Android does not know makes it drop the whole rule file.
    const excluded = (section: Node | undefined) => {
      const entries = (section?.exclude ?? []).map((e) => [attr(e, 'domain'), attr(e, 'path')]);
      expect(
        entries.filter(([d, p]) => p !== '.' || ![...everything, ...device].includes(d!)),
      ).toEqual([]);
      expect(section?.include).toBeUndefined();
      return entries.map(([d]) => d);
    };
    const rules = attr(application, 'android:dataExtractionRules')?.replace('@xml/', '');
    const extraction = await xml(`app/src/main/res/xml/${rules}.xml`, 'data-extraction-rules');
    expect(excluded(extraction?.['cloud-backup']?.[0])).toEqual(everything);
    expect(excluded(extraction?.['device-transfer']?.[0])).toEqual([...everything, ...device]);

    const full = attr(application, 'android:fullBackupContent')?.replace('@xml/', '');
    const backup = await xml(`app/src/main/res/xml/${full}.xml`, 'full-backup-content');
    expect(excluded(backup)).toEqual(everything);
  });

  it('release builds allow no plain HTTP, and trust only the system certificates', async () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = await xml(
      'app/src/main/res/xml/network_security_config.xml',
      'network-security-config',
    );
    const base = config?.['base-config']?.[0];
    expect(attr(base, 'cleartextTrafficPermitted')).toBe('false');
    const anchors = base?.['trust-anchors']?.[0]?.certificates?.map((c) => attr(c, 'src'));
    expect(anchors).toEqual(['system']);
    expect(config?.['domain-config']).toBeUndefined();
    // Only the debug build types may override it; nothing else is compiled into a release.
    const sourceSets = readdirSync(join(project, 'app/src')).sort();
    expect(sourceSets).toEqual(['debug', 'debugOptimized', 'main']);
  });

  it.each(['debug', 'debugOptimized'])(
    '%s builds reach the development machine over plain HTTP, nothing else',
    async (set) => {
      const config = await xml(
        `app/src/${set}/res/xml/network_security_config.xml`,
        'network-security-config',
      );
      expect(attr(config?.['base-config']?.[0], 'cleartextTrafficPermitted')).toBe('false');
      const local = config?.['domain-config'] ?? [];
      expect(local.map((d) => attr(d, 'cleartextTrafficPermitted'))).toEqual(['true']);
      expect(local[0]?.domain?.map((d) => d._)).toEqual([...developmentHosts]);
    },
  );

  it('no Firebase file is part of the project when the environment gives none', () => {
    expect(existsSync(join(project, 'app/google-services.json'))).toBe(false);
    expect(read('app/build.gradle')).not.toContain('com.google.gms.google-services');
    const tracked = spawnSync('git', ['ls-files', '*google-services*.json'], { cwd: root });
    expect(tracked.stdout.toString()).toBe('');
  });
});

describe('entry points', () => {
  it('one activity, opened from the launcher only (no links into the app)', () => {
    const activities = application.activity ?? [];
    expect(activities.map((a) => a.$['android:name'])).toEqual(['.MainActivity']);
    const filters = (activities[0]?.['intent-filter'] ?? []).map((f) => ({
      actions: f.action?.map((a) => a.$['android:name']),
      categories: f.category?.map((c) => c.$['android:name']),
      data: f.data,
    }));
    expect(filters).toEqual([
      {
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: undefined,
      },
    ]);
    expect(application.service ?? []).toEqual([]);
    expect(application.receiver ?? []).toEqual([]);
  });

  it('no library opens a component of its own to other apps', () => {
    expect(libraryManifests().exported).toEqual([]);
  });
});

describe('icons', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  function resource(dir: string, name: string): string | undefined {
    const folder = join(main, 'res', dir);
    if (!existsSync(folder)) return undefined;
    const file = readdirSync(folder).find((f) => f.replace(/\.(png|webp|xml)$/, '') === name);
    return file && join(folder, file);
  }

  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s is adaptive, on the deep green, with a monochrome layer',
    async (name) => {
      expect(attr(application, 'android:icon')).toBe('@mipmap/ic_launcher');
      expect(attr(application, 'android:roundIcon')).toBe('@mipmap/ic_launcher_round');
      const icon = await xml(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`, 'adaptive-icon');
      expect(attr(icon?.background?.[0], 'android:drawable')).toBe('@color/iconBackground');
      expect(attr(icon?.foreground?.[0], 'android:drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      );
      expect(attr(icon?.monochrome?.[0], 'android:drawable')).toBe(
        '@mipmap/ic_launcher_monochrome',
      );
      expect(read('app/src/main/res/values/colors.xml')).toContain(
        `<color name="iconBackground">${deepGreen}</color>`,
      );
      for (const density of densities) {
        for (const layer of [name, 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
          expect([density, layer, resource(`mipmap-${density}`, layer) !== undefined]).toEqual([
            density,
            layer,
            true,
          ]);
        }
      }
    },
  );

  it('the notification icon is a white silhouette at every density', async () => {
    const metaData = (name: string) =>
      application['meta-data']?.find((m) => m.$['android:name'] === name)?.$;
    expect(
      metaData('com.google.firebase.messaging.default_notification_icon')?.['android:resource'],
    ).toBe('@drawable/notification_icon');
    for (const density of densities) {
      const file = resource(`drawable-${density}`, 'notification_icon');
      expect([density, file !== undefined]).toEqual([density, true]);
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({
        resolveWithObject: true,
      });
      let visible = 0;
      let clear = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        if (a === 0) clear++;
        else {
          visible++;
          if (a > 32 && Math.min(r, g, b) < 240) coloured++;
        }
      }
      // Android draws only the alpha: an opaque picture would show as a white square.
      expect({ density, coloured, hasShape: visible > 0 && clear > 0 }).toEqual({
        density,
        coloured: 0,
        hasShape: true,
      });
    }
  });
});

describe('notification channels', () => {
  it('have French names in the resources', () => {
    const strings = read('app/src/main/res/values/strings.xml');
    for (const channel of notificationChannels) {
      expect(strings).toContain(
        `<string name="notification_channel_${channel.id}_name">${channel.name}</string>`,
      );
    }
    expect(notificationChannels.map((c) => c.name)).toEqual(['Commandes', 'Messages']);
  });

  it('are created when the application starts, and pushes without one land in orders', () => {
    const dir = 'app/src/main/java/africa/velmor/client';
    const start = read(`${dir}/MainApplication.kt`);
    expect(start).toMatch(/super\.onCreate\(\)\n\s*NotificationChannels\.create\(this\)/);
    const channels = read(`${dir}/NotificationChannels.kt`);
    for (const channel of notificationChannels) {
      expect(channels).toContain(
        `channel(context, "${channel.id}", R.string.notification_channel_${channel.id}_name, ` +
          `R.string.notification_channel_${channel.id}_description)`,
      );
    }
    const fcmDefault = application['meta-data']?.find(
      (m) =>
        m.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(fcmDefault?.$['android:value']).toBe(defaultNotificationChannel);
    expect(notificationChannels.map((c) => c.id)).toContain(defaultNotificationChannel);
  });
});

describe('launch screen', () => {
  it('is the splash deep green in both themes, then the window keeps that colour', async () => {
    for (const values of ['values', 'values-night']) {
      expect(read(`app/src/main/res/${values}/colors.xml`)).toContain(
        `<color name="splashscreen_background">${deepGreen}</color>`,
      );
    }
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      `<color name="activityBackground">${deepGreen}</color>`,
    );
    const styles = (await xml('app/src/main/res/values/styles.xml', 'resources'))?.style ?? [];
    const items = (name: string) =>
      Object.fromEntries(
        (styles.find((s) => attr(s, 'name') === name)?.item ?? []).map((i) => [
          attr(i, 'name'),
          i._,
        ]),
      );
    expect(items('Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(items('AppTheme')['android:windowBackground']).toBe('@color/activityBackground');
    expect(application.activity?.[0]?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    expect(existsSync(join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
  });
});

describe('release settings', () => {
  it('a production build with a plain-HTTP origin fails in Expo’s own configuration step', () => {
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public'], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        APP_VARIANT: 'production',
        EXPO_PUBLIC_API_ORIGIN: 'http://api.velmor.example',
      },
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr.toString()).toContain(
      'EXPO_PUBLIC_API_ORIGIN is "http://api.velmor.example"',
    );
  });
});
