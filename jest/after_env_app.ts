// First: the views are unmounted after each test before the console check, which so sees
// what the unmount logs.
import './unmount_after_each';
import { configure } from '@testing-library/react-native';

import { Scanner } from '@/platform/scanner.double';
import { SoftKeyboard } from '@/platform/soft_keyboard.double';
import { WebViews } from '@/platform/web_view.double';
import { Motion } from '@/theme/motion';
import { preloadSheets } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';

import './after_env';

// The app's views also share process-wide state: motion setting, snack bar, and the
// scanner's, web view's and keyboard's doubles (views, so they stay out of the node project).
// The app loads the sheets' layer with its first sheet; tests open sheets and look at once.
beforeAll(() => preloadSheets());

// waitFor and findBy* give up after 1 s of real time by default, which a busy machine may
// spend on one render: their limit only catches what never comes.
configure({ asyncUtilTimeout: 20_000 });

beforeEach(() => {
  Scanner.reset();
  WebViews.reset();
  SoftKeyboard.reset();
  Motion.reduced.value = false;
  appMessenger.hide();
});
