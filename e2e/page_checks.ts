import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { accessibilityTree } from './accessibility_tree';

/** One fault found on a page: which rule, on what (its name, text or markup), and why. */
export interface Finding {
  page: string;
  rule: string;
  what: string;
  detail: string;
}

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const pageSide = fs.readFileSync(path.join(__dirname, 'page_checks.browser.js'), 'utf8');

/** Runs a check of page_checks.browser.js in the page (installed on first use). */
async function inPage<T>(page: Page, call: string): Promise<T> {
  if (!(await page.evaluate('!!window.__pageChecks'))) await page.evaluate(pageSide);
  return (await page.evaluate(`window.__pageChecks.${call}`)) as T;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { html: string; failureSummary?: string }[];
}

/**
 * axe-core on the whole page, injected from the npm package (the page's own security policy
 * does not apply to code Playwright evaluates). Serious and critical violations only; the
 * seller web app's frame is another application and is left out.
 */
export async function axeFindings(page: Page, name: string): Promise<Finding[]> {
  if (!(await page.evaluate('!!window.axe'))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(
    `window.axe.run(document, { resultTypes: ['violations'], iframes: false }).then((r) => r.violations)`,
  )) as AxeViolation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => ({
        page: name,
        rule: v.id,
        what: node.html.slice(0, 300),
        detail: (node.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 300),
      })),
    );
}

/**
 * What a screen reader and the Tab key meet on the page:
 * - names without arrows ("→" is drawn, not said) or icon glyphs, and every control named;
 * - a label repeated on several controls (one per article) comes with distinct hints;
 * - nothing off screen or hidden can take the focus with Tab.
 */
export async function treeFindings(page: Page, name: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  const found = (rule: string, what: string, detail: string) =>
    findings.push({ page: name, rule, what, detail });
  const tree = await accessibilityTree(page);
  const controls = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'textbox', 'slider'];
  for (const node of tree) {
    // Drawn text may carry an arrow; what a control or a heading is called may not.
    const text = node.role === 'StaticText' || node.role === 'InlineTextBox';
    if (!text && /[\u2190-\u21FF]/.test(node.name)) found('name-arrow', node.name, node.role);
    if (controls.includes(node.role) && node.name.trim() === '') {
      found('control-unnamed', node.role, 'a control without a name');
    }
  }
  for (const what of await inPage<string[]>(page, 'exposedGlyphs()')) {
    found('name-icon-glyph', what, 'an icon glyph in the tree');
  }
  // A list's repeated action ("Ajouter au panier" on every card): three or more buttons of
  // one name, told apart by their hints. While a dialog is open, its own buttons only.
  const open = tree.some((node) => node.role === 'dialog');
  const byName = new Map<string, string[]>();
  for (const node of tree) {
    if (node.role !== 'button' || node.name === '' || (open && !node.inDialog)) continue;
    byName.set(node.name, [...(byName.get(node.name) ?? []), node.description]);
  }
  for (const [label, hints] of byName) {
    if (hints.length < 3 || new Set(hints).size === hints.length) continue;
    found(
      'repeated-name-without-hint',
      label,
      `${hints.length} buttons, hints ${hints.join(' | ')}`,
    );
  }
  const unseen = await inPage<string[]>(page, 'tabbableUnseen()');
  for (const what of unseen) found('tabbable-unseen', what, 'reachable with Tab but not seen');
  return findings;
}

/**
 * The checks at twice the font size:
 * - no text is cut by its own box (a line clamp, an ellipsis) or by a box around it that does
 *   not scroll (a fixed height, a rounded clip, the screen's edge), nor drawn over another;
 * - no control covers part of another (one drawn wholly inside another, as a card's add
 *   button, is nesting): within one scrolling area, and for a bar pinned over a list, at the
 *   list's end.
 */
export async function layoutFindings(page: Page, name: string): Promise<Finding[]> {
  type Found = { rule: string; what: string; detail: string };
  const found = [
    ...(await inPage<Found[]>(page, 'clippedTexts()')),
    ...(await inPage<Found[]>(page, 'coveringControls()')),
  ];
  // The same fault on many rows of a list is one finding.
  const unique = new Map(found.map((f) => [`${f.rule} ${f.what} ${f.detail}`, f]));
  return [...unique.values()].map((f) => ({ page: name, ...f }));
}
