import type { LifecycleApi, LifecycleState } from './lifecycle';

const current = (): LifecycleState =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';

export const Lifecycle: LifecycleApi = {
  current,
  listen(listener) {
    let last = current();
    const onChange = () => {
      const next = current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
