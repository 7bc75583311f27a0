import type { EscapeKeyApi } from './escape_key';

/** Records the listeners; `press` plays an Escape press that no modal took. */
class EscapeKeyDouble implements EscapeKeyApi {
  readonly handlers: (() => void)[] = [];

  listen(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** True when a listener took it. */
  press(): boolean {
    const latest = this.handlers.at(-1);
    latest?.();
    return latest !== undefined;
  }

  reset(): void {
    this.handlers.length = 0;
  }
}

export const EscapeKey = new EscapeKeyDouble();
