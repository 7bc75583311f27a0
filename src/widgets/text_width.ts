/**
 * The width one line of `text` takes in the face and size of the text drawn first in `box`,
 * or null where the platform cannot tell (Android and iOS shrink their text themselves).
 */
export function textWidth(_box: unknown, _text: string): number | null {
  return null;
}
