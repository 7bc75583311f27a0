// Long lists and grids. On Android (and in tests) FlashList itself; on the web it loads with
// the first page that shows one (flash_list.web.tsx), out of the first download.
export { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';

/** Makes FlashList ready to draw (on the web, loads it); never needed on Android. */
export function preloadFlashList(): Promise<void> {
  return Promise.resolve();
}
