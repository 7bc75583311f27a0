// The development gallery: every shared view in both themes.
export { devPagesMarker, GalleryScreen } from './screen';
