/**
 * The browser's Escape key for views that are not modal (a snack bar): a modal view (a
 * sheet) takes Escape first, through its own way out.
 */
export interface EscapeKeyApi {
  /**
   * Calls `handler` on each Escape press that no modal took, until the returned function is
   * called. Only the latest listener is called. Does nothing where there is no such key
   * (Android, whose back button belongs to the navigator and to modals). The release is
   * safe to call twice.
   */
  listen(handler: () => void): () => void;
}

export declare const EscapeKey: EscapeKeyApi;
