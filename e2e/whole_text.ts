import type { Locator } from 'playwright-core';

/**
 * Whether a one-line label shows all of its text: the whole text in the element, no line
 * hidden by the clamp (a cut text is taller inside than its box), no overflow to the side,
 * and its box within the control around it.
 */
export async function expectWholeText(control: Locator, text: string) {
  const label = control.getByText(text, { exact: true });
  await label.waitFor({ state: 'visible' });
  const fit = await label.evaluate((element, name) => {
    const box = element.getBoundingClientRect();
    const around = element.closest('[role="button"]')?.getBoundingClientRect();
    return {
      text: element.textContent,
      clamped: element.scrollHeight > element.clientHeight + 1,
      overflows: element.scrollWidth > element.clientWidth + 1,
      inside:
        !!around &&
        box.left >= around.left - 0.5 &&
        box.right <= around.right + 0.5 &&
        box.width > 0,
      named: element.closest('[role="button"]')?.getAttribute('aria-label') === name,
      size: parseFloat(getComputedStyle(element).fontSize),
    };
  }, text);
  expect(fit).toMatchObject({ text, clamped: false, overflows: false, inside: true, named: true });
  return fit.size;
}

/**
 * Whether a text field shows all of its hint while empty: a text area as high as its hint's
 * lines, or a one-line input wide enough for it (measured in the input's own font).
 */
export async function expectWholeHint(field: Locator) {
  const fit = await field.evaluate((element) => {
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    if (input instanceof HTMLTextAreaElement) {
      return { hint: input.placeholder, fits: input.scrollHeight <= input.clientHeight + 1 };
    }
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return { hint: input.placeholder, fits: false };
    context.font = style.font;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { hint: input.placeholder, fits: context.measureText(input.placeholder).width <= room };
  });
  expect(fit.hint).not.toBe('');
  expect(fit).toMatchObject({ fits: true });
}
