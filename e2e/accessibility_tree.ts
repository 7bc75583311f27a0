import type { Page } from 'playwright-core';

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
