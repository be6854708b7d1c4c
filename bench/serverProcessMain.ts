/**
 * The server of the Node measurements, in a process of its own: what it costs in memory and in
 * event-loop time is then its own, not that of the streams and requests the benchmark makes at
 * it. It listens on loopback with the settings of its environment and answers the parent's
 * questions over the IPC channel (see benchProcess.ts). Started with --expose-gc.
 */
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { createTessaroServer } from '../server/app.js';
import { readSettings } from '../server/settings.js';
import type { ChildAnswer, ChildQuestion, MemoryReading } from './benchProcess.js';

const collectGarbage = (globalThis as { gc?: () => void }).gc;
if (collectGarbage === undefined) throw new Error('the benchmark server needs --expose-gc');

function memory(): MemoryReading {
  // Twice: the first collection can leave work that only the second one frees.
  collectGarbage?.();
  collectGarbage?.();
  const { heapUsed, external, rss } = process.memoryUsage();
  return { heapUsed, external, rss };
}

const tessaro = createTessaroServer(readSettings(process.env), { log: () => undefined });
const { url } = await tessaro.listen(0, '127.0.0.1');
let loop: IntervalHistogram | undefined;

function answer(question: ChildQuestion): ChildAnswer {
  switch (question.kind) {
    case 'memory':
      return { kind: 'memory', reading: memory() };
    case 'watch-loop':
      loop?.disable();
      loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      return { kind: 'watching' };
    case 'loop-delay': {
      loop?.disable();
      const p99 = (loop?.percentile(99) ?? NaN) / 1e6;
      const max = (loop?.max ?? NaN) / 1e6;
      loop = undefined;
      return { kind: 'loop-delay', p99Ms: p99, maxMs: max };
    }
  }
}

process.on('message', (question: ChildQuestion) => process.send?.(answer(question)));
process.on('disconnect', () => {
  void tessaro.close().finally(() => process.exit(0));
});
process.send?.({ kind: 'listening', address: url } satisfies ChildAnswer);
