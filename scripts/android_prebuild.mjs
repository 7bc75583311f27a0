// Generates the Android native project the way a release build would (`expo prebuild`, offline,
// production variant) into a scratch copy under dist/, for the checks in
// plugins/android_native.check.test.ts. No Android SDK or Gradle is needed.
//   node scripts/android_prebuild.mjs          prebuild, then run the checks
//   node scripts/android_prebuild.mjs --only   prebuild only
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const prebuildDir = join(root, 'dist/android-prebuild');

// What app.config.ts reads; the rest of the app is not part of the native project.
const inputs = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'plugins',
  'assets',
  'src/app_release.json',
  'src/default_settings.json',
];

// Release settings of a made-up deployment: the check is about the package, not the hosts.
export const releaseEnv = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_ORIGIN: 'https://api.velmor.example',
  EXPO_PUBLIC_REALTIME_ORIGIN: 'wss://ws.velmor.example',
  EXPO_PUBLIC_SELLER_WEB_ORIGIN: 'https://vendeur.velmor.example',
  EXPO_PUBLIC_IMAGE_HOST: 'images.velmor.example',
  EXPO_PUBLIC_WEBSITE: 'https://velmor.example',
};

export function prebuildAndroid() {
  const started = Date.now();
  rmSync(prebuildDir, { recursive: true, force: true });
  mkdirSync(join(prebuildDir, 'src'), { recursive: true });
  for (const input of inputs)
    cpSync(join(root, input), join(prebuildDir, input), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(prebuildDir, 'node_modules'), 'dir');
  const env = { ...process.env, ...releaseEnv, EXPO_OFFLINE: '1', CI: '1' };
  delete env.GOOGLE_SERVICES_JSON; // the check proves that a build without it works
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: prebuildDir, env, stdio: 'inherit' },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`prebuild: ${result.status === 0 ? 'ok' : 'FAILED'} in ${seconds} s`);
  return result.status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let ok = prebuildAndroid();
  if (ok && !process.argv.includes('--only')) {
    const jest = spawnSync('npx', ['jest', '--ci', '-c', 'jest.android.config.js'], {
      cwd: root,
      stdio: 'inherit',
    });
    ok = jest.status === 0;
  }
  process.exit(ok ? 0 : 1);
}
