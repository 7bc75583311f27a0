/**
 * Where the keyboard and screen-reader focus goes as pages come and go. A page that another
 * page covers keeps what had the focus in it (its opener) and loses the focus before it is
 * hidden; a page that comes on top takes the focus, back on its opener when it had one,
 * otherwise on its title.
 */
export interface PageFocusApi {
  /**
   * The page `key` is about to be covered or replaced: remember its focused element as its
   * opener and move the focus out of it.
   */
  leave(key: string): void;
  /**
   * The page `key` (its root view) is on top: focus its opener, or else its title (its first
   * heading, waited for while the page is still drawing). Returns the release, for when the
   * page stops being on top.
   */
  enter(key: string, view: unknown): () => void;
  /** Forgets what it kept for pages no longer in the history. */
  forget(alive: ReadonlySet<string>): void;
}

export declare const PageFocus: PageFocusApi;
