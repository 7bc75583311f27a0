let canvas: HTMLCanvasElement | null = null;

/**
 * The width one line of `text` takes in the face, size and letter spacing of the text drawn
 * first in `box` (the browser's own text metrics), or null when there is none yet.
 */
export function textWidth(box: unknown, text: string): number | null {
  const element = box instanceof HTMLElement ? box.firstElementChild : null;
  if (!(element instanceof HTMLElement)) return null;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  const style = getComputedStyle(element);
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = parseFloat(style.letterSpacing);
  context.letterSpacing = Number.isFinite(spacing) ? `${spacing}px` : '0px';
  return context.measureText(text).width;
}
