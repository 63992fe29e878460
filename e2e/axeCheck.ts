/**
 * axe-core's WCAG 2.1 A and AA rules on the screen as it stands. The one thing let through is
 * the contrast of the shop's own colours (the green and the tab bar's grey), which the app keeps.
 */
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The shop's colours, as axe writes them. */
const SHOP_COLOURS = ['#7ac314', '#bdbdbd'];

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** A contrast finding between the shop's green or grey and something else. */
function shopColourContrast(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data) return false;
  return [data.fgColor, data.bgColor].some((c) => c !== undefined && SHOP_COLOURS.includes(c.toLowerCase()));
}

/** What the rules find on the current screen, but the shop's colours. */
export async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return r.violations;
  });
  const faults: string[] = [];
  for (const v of violations as AxeResult[]) {
    for (const n of v.nodes) {
      if (shopColourContrast(v.id, n)) continue;
      faults.push(`${v.id} (${v.help}): ${JSON.stringify(n.target)} ${n.html.slice(0, 120)}`);
    }
  }
  return faults;
}

/** Soft: the walk goes on to every screen, and all findings show at the end. */
export async function checkAxe(page: Page, step: string): Promise<void> {
  const vp = page.viewportSize()!;
  expect.soft(await axeFaults(page), `axe on ${step} at ${vp.width}×${vp.height}`).toEqual([]);
}
