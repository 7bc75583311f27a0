import type { Locator, Page } from 'playwright-core';

export interface AxNode {
  role: string;
  name: string;
  /** What a screen reader says after the name and role (a hint). */
  description: string;
  selected?: boolean;
  /** Radios and checkboxes: whether they are checked. */
  checked?: boolean;
  focusable?: boolean;
  /** Inside a dialog (a sheet). */
  inDialog: boolean;
}

/** Chromium's own accessibility tree (what a screen reader gets), ignored nodes left out. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      ignored: boolean;
      role?: { value?: unknown };
      name?: { value?: unknown };
      description?: { value?: unknown };
      properties?: { name: string; value: { value?: unknown } }[];
    }[];
  };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const inDialog = (node: (typeof nodes)[number]): boolean => {
    for (let up = node.parentId ? byId.get(node.parentId) : undefined; up;) {
      if (up.role?.value === 'dialog') return true;
      up = up.parentId ? byId.get(up.parentId) : undefined;
    }
    return false;
  };
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => {
      const property = (name: string) =>
        node.properties?.find((p) => p.name === name)?.value.value as boolean | undefined;
      return {
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        selected: property('selected'),
        focusable: property('focusable'),
        inDialog: inDialog(node),
        checked:
          property('checked') === undefined ? undefined : String(property('checked')) === 'true',
      };
    });
}

// Icon fonts draw their glyphs from the Private Use Area.
const iconGlyph = /[\uE000-\uF8FF]/;

export function expectPlainNames(tree: AxNode[]) {
  expect(tree.filter((node) => iconGlyph.test(node.name))).toEqual([]);
  // A control without a name is a stop a screen reader can only call "button".
  const unnamed = tree.filter(
    (node) => ['button', 'slider', 'tab', 'link'].includes(node.role) && node.name.trim() === '',
  );
  expect(unnamed).toEqual([]);
}

/** The name of the focused element, as Chromium gives it; null when nothing has the focus. */
export async function focusedName(page: Page): Promise<string | null> {
  const focused = page.locator('*:focus');
  if ((await focused.count()) === 0) return null;
  return accessibleName(focused);
}

/**
 * Waits until the focused element is the control named `name`: by its label, or by the
 * labelled picture in it that names it (see the app's pressable), then checks the name
 * Chromium gives it.
 */
export async function waitForFocusOn(page: Page, name: string) {
  await page.waitForFunction((wanted) => {
    const active = document.activeElement;
    if (!active || active === document.body) return false;
    const named = active.querySelector(':scope > [role="img"][aria-label]');
    return (active.getAttribute('aria-label') ?? named?.getAttribute('aria-label')) === wanted;
  }, name);
  expect(await focusedName(page)).toBe(name);
}

/**
 * The name Chromium gives the element, exactly as a screen reader gets it (no-break spaces
 * kept, where Playwright's own reading makes them plain spaces).
 */
export async function accessibleName(locator: Locator): Promise<string> {
  const page = locator.page();
  await locator.evaluate((element) => element.setAttribute('data-name-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as {
      root: { nodeId: number };
    };
    const { nodeId } = (await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-name-probe]',
    })) as { nodeId: number };
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    })) as { nodes: { name?: { value?: unknown } }[] };
    return String(nodes[0]?.name?.value ?? '');
  } finally {
    await cdp.detach();
    await locator.evaluate((element) => element.removeAttribute('data-name-probe'));
  }
}
