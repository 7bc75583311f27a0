/**
 * What a modal view (a bottom sheet) needs from the platform while it is shown: the
 * platform's way out dismisses it (Android's back button, the browser's Escape key), and on
 * the web the keyboard focus moves into it, Tab stays inside it, and the focus returns to the
 * opener when it goes.
 */
export interface ModalFocusApi {
  /**
   * Holds the way out for `view` (the modal's content view) until the returned function is
   * called. Only the latest held modal is dismissed. The release is safe to call twice; on
   * the web it also takes the view out of the focus order, for the time it is still shown.
   */
  hold(view: unknown, dismiss: () => void): () => void;
}

export declare const ModalFocus: ModalFocusApi;
