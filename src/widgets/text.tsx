import { Children, createContext, isValidElement, useContext, type ReactNode } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

import { FontScale, scaleText } from '@/theme/font_scale';

// French typography: no line may start with a colon, a semicolon, a question or exclamation
// mark or a closing guillemet, nor end with an opening one. The texts keep their ordinary
// spaces as written; where they are drawn, those spaces become no-break ones (the full one
// before a colon and inside guillemets, the narrow one before ; ? !).
const beforeColon = / (?=:)/g;
const beforeMark = / (?=[;?!])/g;
const beforeClosing = / (?=»)/g;
const afterOpening = /(?<=«) /g;

/** The text with its ordinary spaces around French punctuation made unbreakable. */
export function frenchSpacing(text: string): string {
  if (!/[:;?!«»]/.test(text)) return text;
  return text
    .replace(beforeColon, '\u00A0')
    .replace(beforeMark, '\u202F')
    .replace(beforeClosing, '\u00A0')
    .replace(afterOpening, '\u00A0');
}

function spaced(children: ReactNode): ReactNode {
  if (typeof children === 'string') return frenchSpacing(children);
  if (!Array.isArray(children)) return children;
  return Children.map(children, (child: ReactNode) =>
    typeof child === 'string' && !isValidElement(child) ? frenchSpacing(child) : child,
  );
}

// React Native's size for a text that names none.
const defaultFontSize = 14;

/** Inside one of our texts: a nested text without a size of its own inherits the scaled one. */
const InsideText = createContext(false);

/**
 * React Native's Text, drawing French punctuation that never starts a line, at the app's
 * font factor (`FontScale`). `maxFontSizeMultiplier` caps the factor, as on Android.
 */
export function Text({ children, style, ...props }: TextProps) {
  const nested = useContext(InsideText);
  if (FontScale.factor === 1) {
    return (
      <NativeText {...props} style={style}>
        {spaced(children)}
      </NativeText>
    );
  }
  const sized = nested ? style : [{ fontSize: defaultFontSize }, style];
  return (
    <NativeText {...props} style={scaleText(sized, props.maxFontSizeMultiplier ?? undefined)}>
      <InsideText.Provider value>{spaced(children)}</InsideText.Provider>
    </NativeText>
  );
}

// Drawn this much larger than written, texts wrap where they would otherwise be cut.
const largeText = 1.3;

/** Texts are drawn large (the app's factor, or a phone set to its largest font). */
export function largeTexts(): boolean {
  return FontScale.total >= largeText;
}

/**
 * `lines` at ordinary sizes; no limit when texts are drawn large, where a name cut short
 * would hide what it says.
 */
export function lineLimit(lines: number): number | undefined {
  return largeTexts() ? undefined : lines;
}
