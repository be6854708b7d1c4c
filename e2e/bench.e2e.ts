/**
 * The benchmark's smoke run: every figure of `npm run bench`, at the smallest lengths and once.
 * It checks that each figure is produced; how fast anything is, is for the benchmark to show.
 */
import { describe, expect, it } from 'vitest';
import { SMOKE_RUN } from '../bench/benchSettings';
import { runBenchmark } from '../bench/harness';
import { renderReport } from '../bench/report';

describe('the benchmark', () => {
  it('produces every figure as a finite number', async () => {
    const results = await runBenchmark(SMOKE_RUN);

    const missing = results.figures
      .filter((figure) => !Number.isFinite(figure.value))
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
    for (const profile of SMOKE_RUN.profiles) {
      expect(results.figures.map((figure) => figure.key)).toContain(
        `speech.overhead.${profile.slug}`,
      );
    }
    expect(results.figures.filter((f) => f.key.startsWith('relay.added-latency.'))).toHaveLength(
      SMOKE_RUN.relayStreams.length,
    );

    const table = renderReport(results);
    for (const figure of results.figures) expect(table).toContain(figure.what);
    expect(results.machine.chromium).toMatch(/^\d+\./);
  }, 180_000);
});
