import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import appConfig from '../app.config';
import release from '../src/app_release.json';
import {
  allowedPermissions,
  blockedPermissions,
  libraryPermissions,
  permissionName,
  permissionUses,
} from './android_policy';
import { icons, iconDir, renderIcon } from './brand_icons';
import { buildVariant, cleartextHosts, releaseOriginsProblem } from './build_variant';
import { networkSecurityXml } from './with_android_release';

const https = {
  apiOrigin: 'https://api.velmor.example',
  realtimeOrigin: 'wss://ws.velmor.example',
  sellerWebOrigin: 'https://vendeur.velmor.example',
  website: 'https://velmor.example',
};

const settingsVariables = [
  'APP_VARIANT',
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_REALTIME_ORIGIN',
  'EXPO_PUBLIC_SELLER_WEB_ORIGIN',
  'EXPO_PUBLIC_WEBSITE',
  'GOOGLE_SERVICES_JSON',
  'EXPO_PUBLIC_DEV_ROUTES',
];

function configWith(env: Record<string, string>) {
  const saved = { ...process.env };
  for (const name of settingsVariables) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({
      config: {},
      projectRoot: join(__dirname, '..'),
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved;
  }
}

const releaseEnv = {
  EXPO_PUBLIC_API_ORIGIN: https.apiOrigin,
  EXPO_PUBLIC_REALTIME_ORIGIN: https.realtimeOrigin,
  EXPO_PUBLIC_SELLER_WEB_ORIGIN: https.sellerWebOrigin,
  EXPO_PUBLIC_WEBSITE: https.website,
};

describe('release origins', () => {
  it.each([
    [
      'production, plain API',
      'production',
      { apiOrigin: 'http://api.velmor.example' },
      'EXPO_PUBLIC_API_ORIGIN',
    ],
    [
      'production, loopback API',
      'production',
      { apiOrigin: 'http://localhost:8787' },
      'EXPO_PUBLIC_API_ORIGIN',
    ],
    [
      'preview, plain realtime',
      'preview',
      { realtimeOrigin: 'ws://ws.velmor.example' },
      'EXPO_PUBLIC_REALTIME_ORIGIN',
    ],
    [
      'production, realtime over https',
      'production',
      { realtimeOrigin: 'https://ws.velmor.example' },
      'EXPO_PUBLIC_REALTIME_ORIGIN',
    ],
    [
      'production, plain seller pages',
      'production',
      { sellerWebOrigin: 'http://127.0.0.1:8788' },
      'EXPO_PUBLIC_SELLER_WEB_ORIGIN',
    ],
    [
      'production, plain website',
      'production',
      { website: 'http://velmor.example' },
      'EXPO_PUBLIC_WEBSITE',
    ],
    [
      'production, unreadable API',
      'production',
      { apiOrigin: 'api.velmor.example' },
      'EXPO_PUBLIC_API_ORIGIN',
    ],
  ] as const)('%s is refused, naming the variable', (_case, variant, change, variable) => {
    expect(releaseOriginsProblem(variant, { ...https, ...change })).toContain(variable);
  });

  it.each([
    ['production over TLS', 'production', {}],
    ['production without live chat', 'production', { realtimeOrigin: '' }],
    [
      'development on the local service',
      'development',
      { apiOrigin: 'http://localhost:8787', realtimeOrigin: 'ws://localhost:8787' },
    ],
  ] as const)('%s is accepted', (_case, variant, change) => {
    expect(releaseOriginsProblem(variant, { ...https, ...change })).toBeNull();
  });

  it('a production build of the default (local service) settings fails to configure', () => {
    expect(() => configWith({ APP_VARIANT: 'production' })).toThrow(
      /EXPO_PUBLIC_API_ORIGIN is "http:\/\/localhost:8787"/,
    );
    expect(() =>
      configWith({
        APP_VARIANT: 'production',
        ...releaseEnv,
        EXPO_PUBLIC_API_ORIGIN: 'http://api.velmor.example',
      }),
    ).toThrow(/production build needs https:\/\//);
  });

  it('builds for production with TLS origins, and for development with the defaults', () => {
    expect(configWith({ APP_VARIANT: 'production', ...releaseEnv }).extra?.apiOrigin).toBe(
      https.apiOrigin,
    );
    expect(configWith({}).extra?.apiOrigin).toBe('http://localhost:8787');
  });

  it.each([
    ['production', true],
    ['preview', true],
    ['development', false],
  ] as const)('%s with the development pages: refused %s', (variant, refused) => {
    const build = () =>
      configWith({ APP_VARIANT: variant, ...releaseEnv, EXPO_PUBLIC_DEV_ROUTES: '1' });
    if (refused) expect(build).toThrow(/EXPO_PUBLIC_DEV_ROUTES/);
    else expect(build).not.toThrow();
  });

  it('refuses an unknown variant rather than building it as development', () => {
    expect(buildVariant({})).toBe('development');
    expect(buildVariant({ APP_VARIANT: ' preview ' })).toBe('preview');
    expect(() => buildVariant({ APP_VARIANT: 'prod' })).toThrow(/APP_VARIANT/);
  });
});

describe('plain HTTP in debug builds', () => {
  it('reaches the development machine and the hosts of plain settings only', () => {
    const hosts = cleartextHosts({
      ...https,
      apiOrigin: 'http://192.168.1.20:8787',
      realtimeOrigin: 'ws://[::1]:8787',
    });
    expect(hosts).toEqual(['localhost', '127.0.0.1', '10.0.2.2', '192.168.1.20', '::1']);
    expect(cleartextHosts(https)).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
  });

  it('the release network configuration permits no plain traffic at all', () => {
    expect(networkSecurityXml()).not.toContain('cleartextTrafficPermitted="true"');
    expect(networkSecurityXml(['localhost'])).toMatch(
      /cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">localhost<\/domain>/,
    );
  });
});

describe('version and package', () => {
  it('takes the version name and code from the one release file', () => {
    const config = configWith({});
    expect(config.version).toBe(release.version);
    expect(config.android?.versionCode).toBe(release.build);
    expect(Number.isInteger(release.build) && release.build > 0).toBe(true);
  });

  it('package.json carries the same version', () => {
    const pkg = JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as {
      version: string;
    };
    expect(pkg.version).toBe(release.version);
  });
});

describe('Firebase file', () => {
  it('comes from GOOGLE_SERVICES_JSON when set, and is optional', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmor-fcm-'));
    try {
      const file = join(dir, 'google-services.json');
      writeFileSync(file, '{}');
      expect(configWith({ GOOGLE_SERVICES_JSON: file }).android?.googleServicesFile).toBe(file);
      expect(configWith({}).android?.googleServicesFile).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a path to a missing file fails the build instead of shipping without push', () => {
    expect(() => configWith({ GOOGLE_SERVICES_JSON: '/nowhere/google-services.json' })).toThrow(
      /GOOGLE_SERVICES_JSON/,
    );
  });
});

describe('permissions', () => {
  const pkg = JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };

  it.each(permissionUses.map((use) => [use.feature, use.library]))(
    '%s: %s is a dependency of the app',
    (_feature, library) => {
      expect(pkg.dependencies).toHaveProperty([library]);
    },
  );

  it('the scanner, the seller page camera and notifications have their permissions', () => {
    const byFeature = (text: string) =>
      permissionUses.find((use) => use.feature.includes(text))?.permissions;
    expect(byFeature('scanner')).toEqual(['CAMERA']);
    expect(byFeature('camera requests')).toEqual(['CAMERA']);
    expect(byFeature('notifications')).toEqual(['POST_NOTIFICATIONS']);
  });

  it('no permission is both allowed and blocked', () => {
    const allowed = allowedPermissions();
    expect(blockedPermissions.map(permissionName).filter((name) => allowed.has(name))).toEqual([]);
    expect(
      Object.keys(libraryPermissions)
        .map(permissionName)
        .every((name) => allowed.has(name)),
    ).toBe(true);
  });

  it('the manifest lists follow the tables', () => {
    const android = configWith({}).android;
    expect(new Set(android?.permissions)).toEqual(
      new Set(permissionUses.flatMap((use) => use.permissions.map(permissionName))),
    );
    expect(android?.blockedPermissions).toEqual(blockedPermissions.map(permissionName));
  });
});

describe('icons', () => {
  it.each(Object.keys(icons))('%s matches the brand mark', async (name) => {
    const pixels = async (png: Buffer) =>
      (await sharp(png).ensureAlpha().raw().toBuffer()).toString('base64');
    const committed = readFileSync(join(iconDir, name));
    expect(await pixels(committed)).toBe(await pixels(await renderIcon(name)));
  });
});

describe('eas.json profiles', () => {
  type Profile = {
    extends?: string;
    env?: Record<string, string>;
    android?: { buildType?: string; gradleCommand?: string };
  };
  const eas = JSON.parse(readFileSync(join(__dirname, '../eas.json'), 'utf8')) as {
    cli: { appVersionSource: string };
    build: Record<string, Profile>;
  };
  const resolved = (name: string): Profile => {
    const profile = eas.build[name] ?? {};
    const base = profile.extends ? resolved(profile.extends) : {};
    return {
      ...base,
      ...profile,
      env: { ...base.env, ...profile.env },
      android: { ...base.android, ...profile.android },
    };
  };

  it.each([
    ['development', 'apk', ':app:assembleDebug'],
    ['preview', 'apk', undefined],
    ['production', 'app-bundle', undefined],
  ])('%s builds its own variant as %s', (name, buildType, gradleCommand) => {
    const profile = resolved(name);
    expect(profile.env?.APP_VARIANT).toBe(name);
    expect(profile.android?.buildType).toBe(buildType);
    expect(profile.android?.gradleCommand).toBe(gradleCommand);
  });

  it('the version code is the one of the release file, not a counter kept by EAS', () => {
    expect(eas.cli.appVersionSource).toBe('local');
  });

  it.each([
    ['development', false],
    ['preview', true],
    ['production', true],
  ])('%s without release settings: refused %s', (name, refused) => {
    const env = resolved(name).env ?? {};
    if (refused) expect(() => configWith(env)).toThrow(/needs https:\/\//);
    else expect(configWith(env).extra?.apiOrigin).toBe('http://localhost:8787');
  });
});

describe('SDK versions', () => {
  it('packages left out of the SDK version check stay on the SDK 56 line', () => {
    const pkg = JSON.parse(readFileSync(join(__dirname, '../package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
      expo: { install: { exclude: string[] } };
    };
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const ranges = pkg.expo.install.exclude.map((name) => [name, all[name]]);
    expect(ranges.filter(([, range]) => !/^~?56\.0\.\d+$/.test(range ?? ''))).toEqual([]);
  });
});
