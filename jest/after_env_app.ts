import { Motion } from '@/theme/motion';
import { appMessenger } from '@/widgets/snack_bar';

import './after_env';

// The app's views also share process-wide state: motion setting and snack bar.
beforeEach(() => {
  Motion.reduced.value = false;
  appMessenger.hide();
});
