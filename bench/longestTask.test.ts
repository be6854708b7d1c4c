/*
 * Feeds small hand-made traces to longestMainThreadTask and checks which thread it picks and which
 * events it counts as tasks.
 */
import { describe, expect, it } from 'vitest';
import { longestMainThreadTask } from './longestTask';

const thread = (pid: number, tid: number, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
});
/**
 * Trace durations are in microseconds, so 62.5 ms becomes a `dur` of 62500.
 */
const task = (pid: number, tid: number, ms: number) => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  pid,
  tid,
  dur: ms * 1000,
});

describe('the longest main-thread task of a trace', () => {
  it("is the busiest renderer's main thread's, whatever other threads and renderers did", () => {
    // Process 2 is the busier renderer, with 177.5 ms in four tasks against 120 ms in one. Its 90
    // ms FunctionCall is no RunTask event and must not win over 62.5.
    const trace = {
      traceEvents: [
        thread(1, 1, 'CrBrowserMain'),
        thread(2, 20, 'CrRendererMain'),
        thread(2, 21, 'Compositor'),
        thread(3, 30, 'CrRendererMain'),
        task(1, 1, 400),
        task(2, 21, 300),
        // an idle renderer's one long start-up task
        task(3, 30, 120),
        task(2, 20, 30),
        task(2, 20, 62.5),
        task(2, 20, 40),
        task(2, 20, 45),
        { name: 'FunctionCall', ph: 'X', pid: 2, tid: 20, dur: 90_000 },
      ],
    };
    expect(longestMainThreadTask(trace)).toBe(62.5);
  });

  it('is not a number when the trace holds no task of a page', () => {
    // NaN, unlike 0, cannot pass for a measured time.
    expect(longestMainThreadTask({ traceEvents: [thread(1, 1, 'CrBrowserMain')] })).toBeNaN();
  });
});
