import { BackHandler } from 'react-native';

import type { ModalFocusApi } from './modal_focus';

// Nothing closes a sheet on the back button by itself. The latest listener is asked first,
// so the top sheet takes back before an earlier sheet or the navigator.
export const ModalFocus: ModalFocusApi = {
  hold(_view, dismiss) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      subscription.remove();
    };
  },
};
