/**
 * The recognition relay under paced streams: what it adds to each chunk's round trip, whether it
 * loses any, and how much memory an open stream holds in the server. The server runs in a process
 * of its own with its relay pointed at the benchmark's echo service, which runs in a third; the
 * streams and the straight gRPC calls they are compared with run here (see relayLoad.ts). Before
 * the levels are timed, a short untimed one lets the server's code be compiled as it is used.
 *
 * Added latency: for each chunk, its round trip app → relay → service → relay → app less the
 * round trip of the same chunk sent at the same moment straight to the service. Memory per
 * stream: the server's heap and buffers (after a full garbage collection) with the largest
 * level's streams open and idle, less the same before they opened, per stream, in a pass of its
 * own after the timed levels.
 *
 * Control: the largest level once more with a byte-for-byte TCP forwarder in the relay's place
 * (one more process and loopback hop, none of the relay's work). The two legs of a pair share
 * every pause of this process and of the echo service only while they travel together; a leg
 * that is a hop behind its twin meets pauses that its twin missed. What the method reads through
 * the forwarder is that share, the floor under the relay's figure on this machine.
 */
import { connectSpeechService, type SpeechService } from '../server/services/speechService.js';
import { BenchProcess, type MemoryReading } from './benchProcess';
import type { FigureSheet } from './figures';
import { CHUNK_INTERVAL_MS, runPairedStreams } from './relayLoad';
import { median, percentile } from './stats';

const SECTION = 'Recognition relay';
const LOST = 'relay.lost';
const MEMORY = 'relay.memory';
const CONTROL = 'relay.forwarder-control';
const latencyKey = (streams: number) => `relay.added-latency.${streams}`;
/** The level the latency budget is set for. */
const BUDGETED_STREAMS = 200;
const WARM_UP = { streams: 20, chunks: 20 };

export interface RelaySettings {
  /** Paced streams at once, level by level. */
  relayStreams: readonly number[];
  /** How long each level streams. */
  relaySeconds: number;
}

function streamsText(streams: number): string {
  return `${streams} paced stream${streams === 1 ? '' : 's'}`;
}

export function declareRelay(sheet: FigureSheet, { relayStreams }: RelaySettings): void {
  for (const streams of relayStreams) {
    sheet.declare({
      key: latencyKey(streams),
      section: SECTION,
      what: `added latency per chunk (socket → gRPC → socket) over direct gRPC, ${streamsText(streams)}`,
      unit: 'ms',
      percentile: 99,
      budget: streams === BUDGETED_STREAMS ? { max: 2, of: 'p99' } : undefined,
    });
  }
  sheet.declare({
    key: CONTROL,
    section: SECTION,
    what: `control: added latency per chunk with a plain TCP forwarder in the relay's place, ${streamsText(Math.max(...relayStreams))}`,
    unit: 'ms',
    percentile: 99,
  });
  sheet.declare({
    key: LOST,
    section: SECTION,
    what: 'chunks lost',
    unit: 'chunks',
    budget: { max: 0, of: 'value' },
  });
  sheet.declare({
    key: MEMORY,
    section: SECTION,
    what: `server memory per stream, ${streamsText(Math.max(...relayStreams))} open`,
    unit: 'kB',
    budget: { max: 200, of: 'value' },
  });
}

const heldBytes = (reading: MemoryReading) => reading.heapUsed + reading.external;

function ms(values: readonly number[]): string {
  return `median ${median(values).toFixed(2)} ms, p99 ${percentile(values, 99).toFixed(2)} ms`;
}

export async function measureRelay(
  sheet: FigureSheet,
  { relayStreams, relaySeconds }: RelaySettings,
  progress: (line: string) => void,
): Promise<void> {
  const echo = await BenchProcess.start('echo');
  const target = { endpoint: echo.address, credentialsPath: undefined, insecure: true };
  let server: BenchProcess | undefined;
  let forwarder: BenchProcess | undefined;
  let direct: SpeechService | undefined;
  let forwarded: SpeechService | undefined;
  const chunks = Math.max(1, Math.round((relaySeconds * 1000) / CHUNK_INTERVAL_MS));
  const largest = Math.max(...relayStreams);
  try {
    server = await BenchProcess.start('server', {
      TESSARO_STT_ENDPOINT: target.endpoint,
      TESSARO_STT_INSECURE: '1',
    });
    direct = await connectSpeechService(target);
    await runPairedStreams(
      { relay: server.address },
      direct,
      WARM_UP.streams,
      Math.min(WARM_UP.chunks, chunks),
    );
    let lost = 0;
    let sent = 0;
    const running = server;
    for (const streams of relayStreams) {
      progress(`recognition relay: ${streamsText(streams)} for ${relaySeconds} s`);
      await running.watchLoop();
      const result = await runPairedStreams({ relay: running.address }, direct, streams, chunks);
      const loop = await running.loopDelay();
      sheet.setRuns(
        latencyKey(streams),
        result.added,
        `round trip through the relay ${ms(result.relayedRoundTrips)}; straight to the ` +
          `service ${ms(result.directRoundTrips)}; ${result.added.length} chunks; the server's ` +
          `event-loop delay over the level, its opening included: p99 ${loop.p99Ms.toFixed(1)} ms, longest ${loop.maxMs.toFixed(1)} ms`,
      );
      lost += result.lost;
      sent += result.sent;
    }

    // Memory has a pass of its own: the full collections of a reading leave the heap at its
    // smallest, and a level timed right after them would pay for its growing back.
    progress(`recognition relay: memory with ${streamsText(largest)} open`);
    const before = await running.memory();
    let open: MemoryReading | undefined;
    const memoryPass = await runPairedStreams(
      { relay: running.address },
      direct,
      largest,
      1,
      async () => {
        open = await running.memory();
      },
    );
    lost += memoryPass.lost;
    sent += memoryPass.sent;
    if (open !== undefined) {
      sheet.set(
        MEMORY,
        (heldBytes(open) - heldBytes(before)) / largest / 1000,
        `JavaScript heap and buffers after a full GC; the server's resident set size ` +
          `${(before.rss / 1e6).toFixed(1)} MB before the streams, ${(open.rss / 1e6).toFixed(1)} MB with them open`,
      );
    }
    sheet.set(LOST, lost, `of ${sent} chunks sent through the relay, at every level`);

    progress(`recognition relay: control, a forwarder in its place, ${streamsText(largest)}`);
    forwarder = await BenchProcess.start('forwarder', { BENCH_FORWARD_TO: echo.address });
    forwarded = await connectSpeechService({ ...target, endpoint: forwarder.address });
    const control = await runPairedStreams({ forwarder: forwarded }, direct, largest, chunks);
    sheet.setRuns(
      CONTROL,
      control.added,
      `round trip through the forwarder ${ms(control.relayedRoundTrips)}; straight to the ` +
        `service ${ms(control.directRoundTrips)}; ${control.added.length} chunks`,
    );
  } finally {
    await forwarded?.close();
    await forwarder?.close();
    await direct?.close();
    await server?.close();
    await echo.close();
  }
}
