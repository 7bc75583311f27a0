import * as fc from 'fast-check';

import { AppInfo } from '@/platform/app_info.double';
import { Haptics } from '@/platform/haptics.double';
import { Launcher } from '@/platform/launcher.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { SecureStore } from '@/platform/secure_store.double';

// Every test starts with fresh platform doubles.
beforeEach(() => {
  SecureStore.reset();
  Haptics.reset();
  Launcher.reset();
  Lifecycle.reset();
  AppInfo.reset();
});

// Property tests explore a new random sample on every local run; CI uses one fixed sample so
// that a landing never depends on luck (set FC_SEED to replay a failing local run).
const seed = process.env.FC_SEED ?? (process.env.CI ? '20261220' : undefined);
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) });
