import type { RefObject } from 'react';

import { appNavigator } from '@/navigation';
import type { AppUpdate, UpdateNavigator } from '@/services/updates';
import { dismissAllSheets, showSheet } from '@/widgets/sheet';

// The update pages load only when an update is known: most starts never need them.

/** The shell's way of showing updates; `shown` is false once the shell is gone. */
export function shellUpdateNavigator(shown: RefObject<boolean>): UpdateNavigator {
  return {
    shown: () => shown.current === true,
    require(update: AppUpdate) {
      // Nothing of the old app may stay above or below the page.
      dismissAllSheets();
      appNavigator.resetTo('update_required', { update });
    },
    async ask(update: AppUpdate) {
      const { UpdateSheet } = await import('@/screens/update_screens');
      if (shown.current !== true) return null;
      return showSheet<boolean>((close) => <UpdateSheet update={update} onAnswer={close} />, {
        label: `Velmor ${update.version} est disponible`,
      });
    },
  };
}
