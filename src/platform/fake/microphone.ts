import type { AudioFeedListener, MicrophoneSource, Unsubscribe } from '../types';

type MicrophoneOperation = 'initialize' | 'start' | 'stop' | 'dispose';

export class FakeMicrophone implements MicrophoneSource {
  /** Every operation in order, the rate included: "initialize 16000", "start", … */
  readonly calls: string[] = [];
  /** An operation listed here rejects with its error (and has no effect). */
  readonly failures: Partial<Record<MicrophoneOperation, Error>> = {};
  /** Chunks recorded by each start(), delivered right after it, before start() resolves. */
  script: Uint8Array[] = [];
  sampleRate: number | undefined;
  recording = false;
  private readonly listeners = new Set<AudioFeedListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(sampleRate: number): Promise<void> {
    return this.run('initialize', `initialize ${sampleRate}`, () => {
      if (!Number.isInteger(sampleRate) || sampleRate <= 0) {
        throw new Error(`invalid sample rate ${sampleRate}`);
      }
      this.sampleRate = sampleRate;
    });
  }

  start(): Promise<void> {
    return this.run('start', 'start', () => {
      if (this.sampleRate === undefined) throw new Error('the microphone has not been initialised');
      this.recording = true;
      for (const chunk of this.script) this.emit(chunk);
    });
  }

  stop(): Promise<void> {
    return this.run('stop', 'stop', () => {
      this.recording = false;
    });
  }

  dispose(): Promise<void> {
    return this.run('dispose', 'dispose', () => {
      this.recording = false;
      const listeners = [...this.listeners];
      this.listeners.clear();
      for (const listener of listeners) listener.end();
    });
  }

  listen(listener: AudioFeedListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Records one chunk. Like the real source it reaches only the current listeners, and nothing
   * is recorded while the microphone is off. Returns how many listeners got it.
   */
  emit(chunk: Uint8Array): number {
    if (!this.recording || chunk.length === 0) return 0;
    const listeners = [...this.listeners];
    for (const listener of listeners) listener.chunk(chunk);
    return listeners.length;
  }

  private run(operation: MicrophoneOperation, call: string, effect: () => void): Promise<void> {
    this.calls.push(call);
    const failure = this.failures[operation];
    if (failure) return Promise.reject(failure);
    try {
      effect();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return Promise.resolve();
  }
}
