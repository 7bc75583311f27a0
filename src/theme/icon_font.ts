/** The icons' font: the TTF bundled with the app (Android, tests). */
export const iconFont: number | string = require('../../assets/fonts/velmor_icons.ttf');
