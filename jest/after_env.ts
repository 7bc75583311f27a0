import * as fc from 'fast-check';

import { AppInfo } from '@/platform/app_info.double';
import { Clipboard } from '@/platform/clipboard.double';
import { Haptics } from '@/platform/haptics.double';
import { Launcher } from '@/platform/launcher.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { PushPlatform } from '@/platform/push.double';
import { ModalFocus } from '@/platform/modal_focus.double';
import { PageFocus } from '@/platform/page_focus.double';
import { WebViewData } from '@/platform/web_view_data.double';
import { Outbox } from '@/services/outbox';
import { ResourceLayer } from '@/services/resource';
import { installConsoleGuard } from '@/testing/console_guard';
import { resetServices } from '@/testing/reset_services';
import { takeUnfinishedWaits } from '@/testing/wait';

import './collect_garbage';

// A console error or warning that a test did not declare fails it.
installConsoleGuard();

// A test stopped by its time limit says what it was waiting for.
afterEach(() => {
  const waiting = takeUnfinishedWaits();
  if (waiting !== null) throw new Error(`The test ended while still waiting for ${waiting}.`);
});

// Every test starts with fresh platform doubles and services in their start-up state.
beforeEach(async () => {
  Haptics.reset();
  Launcher.reset();
  Lifecycle.reset();
  AppInfo.reset();
  Clipboard.reset();
  PushPlatform.reset();
  ModalFocus.reset();
  PageFocus.reset();
  WebViewData.reset();
  await resetServices();
});

// A retry left armed would outlive its test.
afterEach(() => {
  ResourceLayer._stop();
  Outbox._stop();
});

// Property tests explore a new random sample on every local run; CI uses one fixed sample so
// that a landing never depends on luck (set FC_SEED to replay a failing local run).
const seed = process.env.FC_SEED ?? (process.env.CI ? '20261220' : undefined);
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) });
