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
