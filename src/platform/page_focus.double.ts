import type { PageFocusApi } from './page_focus';

/** Records the calls, in order, for the navigator's tests. */
class PageFocusDouble implements PageFocusApi {
  readonly calls: string[] = [];

  leave(key: string): void {
    this.calls.push(`leave ${key}`);
  }

  enter(key: string): () => void {
    this.calls.push(`enter ${key}`);
    return () => this.calls.push(`release ${key}`);
  }

  forget(): void {}

  reset(): void {
    this.calls.length = 0;
  }
}

export const PageFocus = new PageFocusDouble();
