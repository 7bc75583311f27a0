/** App lifecycle: paused (background) and resumed (foreground). */
export type LifecycleState = 'resumed' | 'paused';

export interface LifecycleApi {
  current(): LifecycleState;
  /** Calls the listener on every change; returns the function that stops listening. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/** @public The adapter screens call; its first users land with the screens. */
export declare const Lifecycle: LifecycleApi;
