// WCAG 2 contrast between colours, for the tests that hold the theme's texts to 4.5:1.

import { parseColor } from '@/theme/app_theme';

function rgba(color: string): [number, number, number, number] {
  const parsed = parseColor(color);
  if (!parsed) throw new Error(`Not a colour: ${color}`);
  return parsed;
}

/** A colour with transparency laid over an opaque background: the colour the eye gets. */
export function over(color: string, background: string): string {
  const [r, g, b, a] = rgba(color);
  const [br, bg, bb] = rgba(background);
  const alpha = a / 255;
  const mix = (front: number, back: number) =>
    Math.round(front * alpha + back * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r, br)}${mix(g, bg)}${mix(b, bb)}`.toUpperCase();
}

function luminance(color: string): number {
  const [r, g, b] = rgba(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The hue of a colour, in degrees (0 to 360). */
export function hue(color: string): number {
  const [r, g, b] = rgba(color).map((channel) => channel / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return 0;
  const sixth =
    max === r
      ? (g - b) / span + (g < b ? 6 : 0)
      : max === g
        ? (b - r) / span + 2
        : (r - g) / span + 4;
  return sixth * 60;
}
