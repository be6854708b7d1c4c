/*
 * Checks when diagnostic lines reach the console: at once by default, or when a scheduled flush
 * runs. The console methods are replaced by recorders that fill `written`, and a test plays the
 * scheduler by collecting the flushes it is handed and running them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferDiagnostics, logError, logLine, logWarning } from './diagnostics';

let written: string[];

beforeEach(() => {
  written = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      // The parts are joined by a blank, so '_handleSubmitted : ' and 'Hi' come out with two
      // blanks between them.
      written.push(`${level}: ${parts.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  // The deferral is module state and would carry over into the next test. Lifting it also writes
  // any kept lines, so it comes before the console is restored.
  deferDiagnostics(undefined);
  vi.restoreAllMocks();
});

function writeThree(): void {
  logLine('_handleSubmitted : ', 'Hi');
  logWarning('refused');
  logError('failed', new Error('boom'));
}

const THREE = ['log: _handleSubmitted :  Hi', 'warn: refused', 'error: failed Error: boom'];

describe('diagnostic lines', () => {
  it('are written at once, with their level and parts, until a deferral is installed', () => {
    writeThree();
    expect(written).toEqual(THREE);
  });

  it('wait for the scheduled moment, then come out together and in order', () => {
    const flushes: (() => void)[] = [];
    deferDiagnostics((flush) => flushes.push(flush));
    writeThree();
    expect(written).toEqual([]);
    // One burst asks for one moment.
    expect(flushes).toHaveLength(1);
    flushes[0]!();
    expect(written).toEqual(THREE);

    // A line after the flush waits for a moment of its own.
    logLine('next');
    expect(flushes).toHaveLength(2);
    expect(written).toEqual(THREE);
    flushes[1]!();
    expect(written).toEqual([...THREE, 'log: next']);
  });

  it('of a long burst come out a slice at a time, each slice at a moment of its own', () => {
    const flushes: (() => void)[] = [];
    deferDiagnostics((flush) => flushes.push(flush));
    const lines = Array.from({ length: 120 }, (_, i) => `line ${i}`);
    lines.forEach((line) => logLine(line));
    const seen: number[] = [];
    // A flush that leaves lines behind asks for another moment, which adds to `flushes`; the loop
    // ends once nothing is left to write.
    while (flushes.length > 0) {
      flushes.shift()!();
      seen.push(written.length);
    }
    // Running totals: 120 lines come out as 50, 50 and 20.
    expect(seen).toEqual([50, 100, 120]);
    expect(written).toEqual(lines.map((line) => `log: ${line}`));
  });

  it('kept when the deferral is lifted are written then, and later ones at once', () => {
    // This scheduler never runs the flush, so only lifting the deferral can write the line.
    deferDiagnostics(() => undefined);
    logLine('kept');
    deferDiagnostics(undefined);
    expect(written).toEqual(['log: kept']);
    logLine('at once');
    expect(written).toEqual(['log: kept', 'log: at once']);
  });
});
