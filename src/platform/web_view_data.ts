/** What the seller web app leaves in the web view, forgotten when the customer signs out. */
export interface WebViewDataApi {
  /** Forgets the cookies and storage of the seller web app at `origin`; never fails. */
  clear(origin: string): Promise<void>;
}

export declare const WebViewData: WebViewDataApi;
