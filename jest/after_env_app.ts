import { Scanner } from '@/platform/scanner.double';
import { Motion } from '@/theme/motion';
import { appMessenger } from '@/widgets/snack_bar';

import './after_env';

// The app's views also share process-wide state: motion setting, snack bar, and the
// scanner double (a view, so it cannot load in the plain Node project).
beforeEach(() => {
  Motion.reduced.value = false;
  appMessenger.hide();
  Scanner.reset();
});
