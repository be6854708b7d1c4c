/**
 * The measured quantities of the benchmark, as the table shows them and results.json keeps
 * them. Every figure a run should produce is declared before anything is measured, so that a
 * measurement that fails leaves its figures visibly missing instead of absent.
 */
import { percentile, spread } from './stats';

export type Unit = 'ms' | 'kB' | 'MB' | 'elements' | 'replies/s' | 'score' | '×' | 'chunks';

/** An upper limit on the figure's value; "of" says which statistic the value is. */
export interface Budget {
  max: number;
  of: 'p95' | 'p99' | 'value';
}

export interface Figure {
  /** Stable name in results.json, e.g. "transcript.reply.4x-cpu.10000". */
  key: string;
  section: string;
  what: string;
  /** The conditions it was taken under; none for figures that do not depend on them. */
  profile?: string;
  unit: Unit;
  budget?: Budget;
  /**
   * For figures of repeated runs or samples, the percentile that `value` is: 95 unless it says
   * 99, for figures whose rare outliers are what matters.
   */
  percentile?: 99;
  /** What the budget is checked against: that percentile of repeated runs, or the one value. NaN: none. */
  value: number;
  median?: number;
  p95?: number;
  p99?: number;
  /** Repeated runs (or samples) behind median and p95. */
  runs?: number;
  /** A note that belongs to the figure, such as the files it counts. */
  detail?: string;
  /** Why a figure that should be there is not. */
  error?: string;
}

export type Declaration = Pick<
  Figure,
  'key' | 'section' | 'what' | 'profile' | 'unit' | 'budget' | 'percentile'
>;

export class FigureSheet {
  private readonly figures = new Map<string, Figure>();

  declare(declaration: Declaration): void {
    this.figures.set(declaration.key, { ...declaration, value: NaN });
  }

  private figure(key: string): Figure {
    const figure = this.figures.get(key);
    if (!figure) throw new Error(`no figure ${key} was declared`);
    return figure;
  }

  set(key: string, value: number, detail?: string): void {
    Object.assign(this.figure(key), { value, detail });
  }

  /** A figure of repeated runs: its value is their p95, or their p99 where it is declared so. */
  setRuns(key: string, values: readonly number[], detail?: string): void {
    const figure = this.figure(key);
    const runs = spread(values);
    if (figure.percentile === 99) {
      const p99 = percentile(values, 99);
      Object.assign(figure, { value: p99, ...runs, p99, detail });
    } else {
      Object.assign(figure, { value: runs.p95, ...runs, detail });
    }
  }

  value(key: string): number {
    return this.figure(key).value;
  }

  /** Marks the figures that `match` picks and that are still missing as stopped by `error`. */
  fail(match: (figure: Figure) => boolean, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    for (const figure of this.figures.values()) {
      if (match(figure) && !produced(figure)) figure.error ??= message;
    }
  }

  all(): Figure[] {
    return [...this.figures.values()];
  }
}

/** Whether a figure is there: a finite number. */
export function produced(figure: Figure): boolean {
  return Number.isFinite(figure.value);
}

/** Whether a produced figure keeps within its budget; undefined where there is nothing to check. */
export function meetsBudget(figure: Figure): boolean | undefined {
  if (!figure.budget || !Number.isFinite(figure.value)) return undefined;
  return figure.value <= figure.budget.max;
}
