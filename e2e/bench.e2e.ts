/**
 * The benchmark's smoke run: every figure of `npm run bench`, at the smallest lengths and once.
 * It checks that each figure is produced; how fast anything is, is for the benchmark to show.
 */
import { describe, expect, it } from 'vitest';
import { SMOKE_RUN } from '../bench/benchSettings';
import { runBenchmark } from '../bench/harness';
import { renderReport } from '../bench/report';

describe('the benchmark', () => {
  it('produces every figure as a finite number, and marks only the unbuilt ones as pending', async () => {
    const results = await runBenchmark(SMOKE_RUN);

    const missing = results.figures
      .filter((figure) => figure.pending === undefined && !Number.isFinite(figure.value))
      .map((figure) => `${figure.key}: ${figure.error ?? 'not measured'}`);
    expect(missing).toEqual([]);
    const withoutMedian = results.figures
      .filter((figure) => figure.runs !== undefined && !Number.isFinite(figure.median))
      .map((figure) => figure.key);
    expect(withoutMedian).toEqual([]);

    const sections = new Set(results.figures.map((figure) => figure.section));
    expect([...sections]).toEqual([
      'Transcript',
      'Interaction',
      'Start-up',
      'Interpreter',
      'Speech output',
      'Recognition relay',
    ]);
    const pending = new Set(results.figures.filter((f) => f.pending).map((f) => f.section));
    expect([...pending]).toEqual(['Speech output', 'Recognition relay']);

    const table = renderReport(results);
    for (const figure of results.figures) expect(table).toContain(figure.what);
    expect(results.machine.chromium).toMatch(/^\d+\./);
  }, 180_000);
});
