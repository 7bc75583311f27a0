import type { WebViewDataApi } from './web_view_data';

export const WebViewData: WebViewDataApi = {
  // Nothing outlives an opening of the web view on Android: it runs incognito (cookies are
  // removed when it is created) and empties the seller web app's storage on its first page.
  clear: async () => undefined,
};
