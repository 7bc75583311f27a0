import webIconFont from './web_icon_font.json';

/**
 * The icons' font on the web: the same glyphs as WOFF2, with a hash in its name, which
 * index.html preloads (scripts/icons.py makes both).
 */
export const iconFont: number | string = webIconFont.url;
