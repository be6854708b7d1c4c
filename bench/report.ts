/** The results as people read them: a Markdown table with each figure's budget, then the findings. */
import { meetsBudget, produced, type Figure, type Unit } from './figures';
import type { BenchResults } from './harness';
import { machineLine } from './machine';

/**
 * Chosen from the unrounded value, so 99.96 ms still gets one decimal and prints as "100.0 ms",
 * while 100.4 ms prints as "100 ms".
 */
function decimals(unit: Unit, value: number): number {
  switch (unit) {
    case 'ms':
      return value < 100 ? 1 : 0;
    case 'kB':
    case 'MB':
      return 1;
    case 'score':
      return 3;
    case '×':
      return 2;
    default:
      return 0;
  }
}

/** A measured value to its unit's precision; a limit (`exact`) as it was written. */
export function formatValue(unit: Unit, value: number | undefined, exact = false): string {
  // An empty cell stands for a value that was not measured, and for the NaN that a summary of no
  // runs gives.
  if (value === undefined || !Number.isFinite(value)) return '';
  const digits = decimals(unit, value);
  // A limit keeps only the decimals it needs, up to three: a measured 1.5 × prints as "1.50×", a
  // limit of 1.5 as "1.5×". Thousands are grouped with commas.
  const number = value.toLocaleString('en-US', {
    minimumFractionDigits: exact ? 0 : digits,
    maximumFractionDigits: exact ? 3 : digits,
  });
  if (unit === '×') return `${number}×`;
  return unit === 'score' ? number : `${number} ${unit}`;
}

/**
 * A limit on a percentile names it, as in "p95 ≤ 16 ms"; a limit on the plain value reads "≤ 100
 * kB".
 */
function budgetText(figure: Figure): string {
  if (!figure.budget) return '';
  const limit = formatValue(figure.unit, figure.budget.max, true);
  return figure.budget.of === 'value' ? `≤ ${limit}` : `${figure.budget.of} ≤ ${limit}`;
}

/**
 * Whether the figure was produced is asked first, so a missing one shows its error instead of a
 * budget verdict. After that, undefined from meetsBudget leaves the cell empty.
 */
function verdict(figure: Figure): string {
  if (!produced(figure)) return `**not produced**: ${figure.error ?? 'not measured'}`;
  const met = meetsBudget(figure);
  if (met === undefined) return '';
  return met ? 'met' : '**not met**';
}

/**
 * A bare pipe would end the table cell early and shift the columns after it.
 */
function escape(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function renderTable(results: BenchResults): string {
  const header = [
    '| section | figure | conditions | median | p95 (or p99) or value | budget | verdict |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  // The order of the cells must match the header. Each cell is escaped before the join, so the
  // separators themselves stay intact.
  const rows = results.figures.map((figure) =>
    [
      figure.section,
      figure.what,
      figure.profile ?? '',
      formatValue(figure.unit, figure.median),
      formatValue(figure.unit, figure.value) +
        (figure.percentile === 99 && produced(figure) ? ' (p99)' : ''),
      budgetText(figure),
      verdict(figure),
    ]
      .map(escape)
      .join(' | '),
  );
  return [...header, ...rows.map((row) => `| ${row} |`)].join('\n');
}

/** Figures over their budget, one line each. */
export function findings(results: BenchResults): string[] {
  // Compared with false rather than negated, because undefined means there is no verdict and must
  // not count as a finding.
  return results.figures
    .filter((figure) => meetsBudget(figure) === false)
    .map((figure) => {
      const at = figure.profile ? ` (${figure.profile})` : '';
      return `${figure.section}: ${figure.what}${at} is ${formatValue(figure.unit, figure.value)}, budget ${budgetText(figure)}`;
    });
}

/**
 * The full run sets its exit code to 1 when this list is not empty; findings leave the code alone.
 */
export function notProduced(results: BenchResults): Figure[] {
  return results.figures.filter((figure) => !produced(figure));
}

export function renderReport(results: BenchResults): string {
  const { settings } = results;
  const details = results.figures
    .filter((figure) => figure.detail !== undefined)
    .map(
      (figure) =>
        `- ${figure.what}${figure.profile ? ` (${figure.profile})` : ''}: ${figure.detail}`,
    );
  const found = findings(results);
  // The empty strings become blank lines, which keep the paragraphs, table and lists apart in
  // Markdown.
  return [
    `Machine: ${machineLine(results.machine)}. Run ${results.date}.`,
    '',
    `Repetitions: exchanges of each kind at each length ${settings.exchanges}, ` +
      `taps ${settings.taps}, fresh start-ups per profile ${settings.startupRuns}, ` +
      `spoken replies per profile ${settings.spokenReplies}, syntheses ${settings.syntheses}, ` +
      `rounds of ${settings.concurrentSyntheses} syntheses ${settings.delayRounds}, ` +
      `${settings.relaySeconds} s of streaming at each relay level; median and p95 ` +
      '(nearest rank) over them, p99 for the relay latencies.',
    '',
    renderTable(results),
    '',
    ...(details.length > 0 ? ['Details:', '', ...details, ''] : []),
    found.length === 0 ? 'Findings: none; every budget is met.' : 'Findings (budgets not met):',
    ...(found.length === 0 ? [] : ['', ...found.map((line) => `- ${line}`)]),
  ].join('\n');
}
