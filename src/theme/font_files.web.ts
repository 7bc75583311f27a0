import webFonts from './web_fonts.json';

/**
 * The same faces on the web: WOFF2 files cut to the Latin scripts (scripts/web_fonts.py makes
 * them into public/fonts, with a hash in the name, so hosts may cache them for good).
 */
export const fontFiles: Readonly<Record<string, number | string>> = webFonts;
