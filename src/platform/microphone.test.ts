/*
 * Holds the web microphone and its fake to the same contract: initialise with a rate, start,
 * record to listeners, stop, dispose. Each rig offers a microphone with a way to speak into it and
 * a switch that makes starting fail; the web rig does this by stubbing the browser's audio
 * globals, the fake through its own controls. The tests count bytes and end signals per listener,
 * so a missing, doubled or late chunk shows up as a wrong total.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMicrophone } from './fake/microphone';
import type { MicrophoneSource } from './types';
import { WebMicrophone } from './web/microphone';

/**
 * The stubbed audio context and the tests' initialize calls share this rate, so input and output
 * rates match. 16000 samples a second for 0.1 s is 1600 samples, and at 2 bytes each that makes
 * the 3200 below.
 */
const RATE = 16000;
/** 100 ms at the rate: one whole chunk of 16-bit samples. */
const CHUNK_BYTES = 3200;

interface Rig {
  microphone: MicrophoneSource;
  /** The user speaks for 100 ms; what is recorded reaches the feed. */
  speak: () => void;
  /** The user, or the system, refuses starts until `allow`. */
  refuse: () => void;
  allow: () => void;
}

/** The browser's audio graph, as far as the microphone uses it; the worklet is driven by hand. */
function webRig(): Rig {
  // Every worklet node built during a test adds its port here, which is how speak reaches nodes
  // the microphone creates internally.
  const ports: { onmessage: ((event: { data: Float32Array }) => void) | null }[] = [];
  // Looked up on each getUserMedia call, so refuse and allow take effect at the next start without
  // rebuilding the microphone.
  let refusal: Error | undefined;
  const connectable = () => ({ connect: () => undefined, disconnect: () => undefined });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () => {
        if (refusal) return Promise.reject(refusal);
        return Promise.resolve({ getTracks: () => [{ stop: () => undefined }] });
      },
    },
  });
  vi.stubGlobal(
    'AudioContext',
    class {
      readonly sampleRate = RATE;
      readonly state = 'running';
      readonly destination = {};
      readonly audioWorklet = { addModule: () => Promise.resolve() };
      createMediaStreamSource = connectable;
      close = () => Promise.resolve();
    },
  );
  vi.stubGlobal(
    'AudioWorkletNode',
    class {
      readonly port = { onmessage: null };
      connect = () => undefined;
      disconnect = () => undefined;
      constructor() {
        ports.push(this.port);
      }
    },
  );
  return {
    microphone: new WebMicrophone(),
    speak: () => {
      // Posts to every port created so far, including those of earlier starts, so a node that kept
      // delivering after a stop would add bytes. Each message holds 3200 / 2 = 1600 float samples,
      // which become 3200 bytes as 16-bit PCM.
      for (const port of ports)
        port.onmessage?.({ data: new Float32Array(CHUNK_BYTES / 2).fill(0.25) });
    },
    refuse: () => {
      refusal = new DOMException('Permission denied', 'NotAllowedError');
    },
    allow: () => {
      refusal = undefined;
    },
  };
}

function fakeRig(): Rig {
  const microphone = new FakeMicrophone();
  return {
    microphone,
    // The fake takes finished PCM, so the chunk is given in bytes rather than float samples; the
    // tests check its length, not its content.
    speak: () => void microphone.emit(new Uint8Array(CHUNK_BYTES).fill(1)),
    refuse: () => {
      microphone.failures.start = new Error('Permission denied');
    },
    allow: () => {
      delete microphone.failures.start;
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['the web microphone', webRig],
  ['the fake microphone', fakeRig],
])('%s', (_name, rig) => {
  function record(microphone: MicrophoneSource) {
    // The listener updates this object in place, so a test can take it once and read the totals
    // later.
    const feed = { bytes: 0, ends: 0 };
    const stop = microphone.listen({
      chunk: (pcm) => (feed.bytes += pcm.length),
      end: () => (feed.ends += 1),
    });
    return { feed, stop };
  }

  it('will not start before it knows its rate, nor take a rate that is no rate', async () => {
    const { microphone } = rig();
    await expect(microphone.start()).rejects.toThrow();
    // Zero, a negative, a fraction and NaN are each refused. The start that follows must still
    // fail, which shows that a refused rate is not kept as the current one.
    for (const rate of [0, -16000, 44.1, Number.NaN]) {
      await expect(microphone.initialize(rate)).rejects.toThrow();
    }
    await expect(microphone.start()).rejects.toThrow();
  });

  it('records to every current listener while started, and nothing before or after', async () => {
    const { microphone, speak } = rig();
    const kept = record(microphone);
    const left = record(microphone);
    await microphone.initialize(RATE);
    // Four chunks are spoken: before the start, with both listening, after one has left, and after
    // the stop. The second and third count for the kept listener, giving 6400 bytes; the second
    // alone counts for the one that left, which also gets no end signal.
    speak();
    await microphone.start();
    speak();
    left.stop();
    speak();
    await microphone.stop();
    speak();
    expect(kept.feed).toEqual({ bytes: 2 * CHUNK_BYTES, ends: 0 });
    expect(left.feed).toEqual({ bytes: CHUNK_BYTES, ends: 0 });
  });

  it('stops without having started, and ends every feed once when disposed', async () => {
    const { microphone, speak } = rig();
    const { feed } = record(microphone);
    await expect(microphone.stop()).resolves.toBeUndefined();
    await microphone.initialize(RATE);
    await microphone.start();
    await microphone.dispose();
    // Disposing again must be harmless: the end count stays at 1.
    await microphone.dispose();
    speak();
    expect(feed).toEqual({ bytes: 0, ends: 1 });
  });

  it('can start again after a refused start', async () => {
    const { microphone, speak, refuse, allow } = rig();
    const { feed } = record(microphone);
    await microphone.initialize(RATE);
    refuse();
    await expect(microphone.start()).rejects.toThrow(/denied/);
    // Spoken while the start stands refused, so it must not count; the total of one chunk comes
    // from the speech after the successful start.
    speak();
    allow();
    await microphone.start();
    speak();
    expect(feed.bytes).toBe(CHUNK_BYTES);
  });
});
