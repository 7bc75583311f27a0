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

beforeEach(() => {
  Scanner.reset();
  WebViews.reset();
  SoftKeyboard.reset();
  Motion.reduced.value = false;
  appMessenger.hide();
});
