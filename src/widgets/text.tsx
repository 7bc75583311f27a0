import { Children, isValidElement, type ReactNode } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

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

/** React Native's Text, drawing French punctuation that never starts a line. */
export function Text({ children, ...props }: TextProps) {
  return <NativeText {...props}>{spaced(children)}</NativeText>;
}
