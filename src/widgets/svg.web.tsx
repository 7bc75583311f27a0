import { createElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The drawing elements on the web: the browser's own SVG, so that the web build carries no
// drawing library. The same names and props as react-native-svg's (svg.tsx), for the few
// drawings of the brand.

type Attributes = Record<string, unknown> & { children?: ReactNode };

function element(tag: string) {
  function SvgElement(props: Attributes) {
    return createElement(tag, props);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export default function Svg({
  style,
  pointerEvents,
  children,
  ...rest
}: Attributes & { style?: StyleProp<ViewStyle>; pointerEvents?: 'none' | 'auto' }) {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  return createElement(
    'svg',
    {
      ...rest,
      style: { display: 'block', ...flat, ...(pointerEvents ? { pointerEvents } : null) },
    },
    children,
  );
}

export const Circle = element('circle');
export const Defs = element('defs');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const Pattern = element('pattern');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
