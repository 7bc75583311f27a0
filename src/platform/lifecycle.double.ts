import type { LifecycleApi, LifecycleState } from './lifecycle';

class LifecycleDouble implements LifecycleApi {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test hook: moves the app to the background or the foreground. */
  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  reset(): void {
    this.state = 'resumed';
    this.listeners.clear();
  }
}

export const Lifecycle = new LifecycleDouble();
