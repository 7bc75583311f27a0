import type { WebViewDataApi } from './web_view_data';

class WebViewDataDouble implements WebViewDataApi {
  /** The origins cleared, oldest first. */
  readonly cleared: string[] = [];

  async clear(origin: string): Promise<void> {
    this.cleared.push(origin);
  }

  reset(): void {
    this.cleared.length = 0;
  }
}

export const WebViewData = new WebViewDataDouble();
