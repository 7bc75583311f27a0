import { AppState, type AppStateStatus } from 'react-native';

import type { LifecycleApi, LifecycleState } from './lifecycle';

const toState = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'resumed' : 'paused';

export const Lifecycle: LifecycleApi = {
  current: () => toState(AppState.currentState),
  listen(listener) {
    let last = toState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = toState(status);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
