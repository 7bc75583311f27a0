import type { PageFocusApi } from './page_focus';

// On Android each page is a native screen: covered screens leave the accessibility tree and
// TalkBack moves into the new one by itself, so there is nothing to keep.
export const PageFocus: PageFocusApi = {
  leave() {},
  enter() {
    return () => undefined;
  },
  forget() {},
};
