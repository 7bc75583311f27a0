import { Scanner } from '@/platform/scanner.double';
import { Motion } from '@/theme/motion';
import { preloadSheets } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';

import './after_env';

// The app's views also share process-wide state: motion setting, snack bar, and the
// scanner's double (a view, so it stays out of the node project).
// The app loads the sheet library with its first sheet; tests open sheets and look at once.
beforeAll(() => preloadSheets());

beforeEach(() => {
  Scanner.reset();
  Motion.reduced.value = false;
  appMessenger.hide();
});
