/**
 * axe-core run inside the page, and what it found reduced to what a test compares: each finding
 * as rule, impact and element. The two colour pairs that the brand fixes in the default palette
 * (white on the bot bubble's blue, white on the primary blue) are set apart, matched by element
 * and by both colours, so that any other contrast finding counts.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  impact: string;
  /** The element, as axe's selector of it. */
  target: string;
  /** axe's explanation, colours and ratio included for contrast findings. */
  message: string;
}

/** Where each brand pair may stand: the elements drawn in that fill with white text. */
const BRAND_PAIRS: { fill: string; elements: RegExp }[] = [
  { fill: '#42a5f5', elements: /(^|[ >])\.(bot-bubble|plant-title)(\[[^\]]*\])*$/ },
  { fill: '#2196f3', elements: /^(ion-title >> \.toolbar-title|.*\.tessaro-dialog-filled\S*)$/ },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isBrandPair(rule: string, target: string, data: ContrastData | undefined): boolean {
  if (rule !== 'color-contrast' || data?.fgColor !== '#ffffff') return false;
  return BRAND_PAIRS.some(({ fill, elements }) => data.bgColor === fill && elements.test(target));
}

export interface AxeReport {
  /** Every critical and serious finding but the brand pairs. */
  findings: Finding[];
  /** The brand pairs found, by element. */
  brandPairs: string[];
}

/**
 * Runs axe over the page as it stands, shadow trees included, or over the elements that `scope`
 * selects alone (a check of one passing notice is over before the notice has gone).
 */
export async function audit(page: Page, scope?: string): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(
    (selector) =>
      (window as unknown as { axe: typeof axe }).axe.run(selector ?? document, {
        resultTypes: ['violations'],
      }),
    scope,
  );
  const report: AxeReport = { findings: [], brandPairs: [] };
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      // A part of its own for each shadow tree the element lies in.
      const target = node.target
        .map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part)))
        .join(' >> ');
      const check = [...node.any, ...node.all, ...node.none][0];
      if (isBrandPair(violation.id, target, check?.data as ContrastData | undefined)) {
        report.brandPairs.push(target);
        continue;
      }
      report.findings.push({
        rule: violation.id,
        impact: violation.impact,
        target,
        message: node.failureSummary ?? '',
      });
    }
  }
  return report;
}
