// axe-core inside the page: one run per screen the journeys visit. Any violation fails the journey, except
// the colour pairs listed in ALLOWED_CONTRAST (docs/accessibility.md says why each one stays).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A text colour on a ground that fails WCAG AA contrast but that the product's fixed colours force. */
export interface ContrastPair {
  foreground: string;
  background: string;
  /** Where it shows, for the failure message and the docs. */
  where: string;
}

export const ALLOWED_CONTRAST: ContrastPair[] = [
  // 1.75:1. The sign cards' "Zodiac Sign" pill: the theme colour on the theme colour at 12 % over white. Both
  // are the brand's, and darkening either one would change the brand colour itself.
  { foreground: '#68c8f0', background: '#edf8fd', where: 'the "Zodiac Sign" pill of the sign cards' },
];

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const same = (a: string | undefined, b: string) => (a ?? '').toLowerCase() === b.toLowerCase();

/** Whether a colour-contrast node is one of the allowed pairs. */
function allowed(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return ALLOWED_CONTRAST.some((pair) => same(data?.fgColor, pair.foreground) && same(data?.bgColor, pair.background));
}

/** The violations on the page as it is now, the allowed contrast pairs left out. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return (violations as AxeViolation[])
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !allowed(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

/** Fails with every violation of the screen, each with the elements it names. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length === 0) return;
  const lines = violations.flatMap((v) => [
    `${v.id} (${v.impact ?? 'minor'}): ${v.help}`,
    ...v.nodes.slice(0, 6).map((n) => {
      const data = n.any.find((check) => check.id === 'color-contrast')?.data;
      const colours = data ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1]` : '';
      return `    ${n.target.join(' ')}${colours}: ${n.html.slice(0, 140)}`;
    }),
  ]);
  throw new Error(`axe found ${violations.length} kinds of violation on ${screen}:\n${lines.join('\n')}`);
}
