/**
 * The longest task on the page's main thread over a stretch of work, read from a browser trace:
 * the Long Tasks API reports only tasks over 50 ms, and the budget is exactly that line.
 */
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Only the task events, so the trace costs the page next to nothing. */
const CATEGORIES = ['toplevel'];
const TASK = 'ThreadControllerImpl::RunTask';

/**
 * The longest task of the busiest renderer main thread in a trace, in milliseconds. The page
 * under test is the one renderer doing work while it is traced.
 */
export function longestMainThreadTask(trace: { traceEvents: TraceEvent[] }): number {
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, { total: number; longest: number }>();
  for (const event of trace.traceEvents) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.name !== TASK || event.ph !== 'X' || !mainThreads.has(thread)) continue;
    const duration = (event.dur ?? 0) / 1000;
    const seen = busy.get(thread) ?? { total: 0, longest: 0 };
    busy.set(thread, { total: seen.total + duration, longest: Math.max(seen.longest, duration) });
  }
  const busiest = [...busy.values()].sort((a, b) => b.total - a.total)[0];
  return busiest?.longest ?? NaN;
}

/** Runs `work` with the browser traced and returns the longest main-thread task meanwhile. */
export async function longestTaskDuring(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const outcome = await work().then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // Stopped either way, since the browser traces one thing at a time.
  const trace = await browser.stopTracing();
  if (!outcome.ok) throw outcome.error;
  return longestMainThreadTask(JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] });
}
