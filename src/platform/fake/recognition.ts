import type {
  RecognitionCall,
  RecognitionEvents,
  SpeechRecognitionTransport,
  StreamingRecognitionConfig,
  StreamingRecognizeResponse,
} from '../types';

/** One call: what the app sent, and the service's side for the test to play. */
export class FakeRecognitionCall implements RecognitionCall {
  readonly audio: Uint8Array[] = [];
  audioEnded = false;
  cancelled = false;
  /** True once the call has ended or failed; like the real one, nothing is delivered after. */
  finished = false;

  constructor(
    readonly config: StreamingRecognitionConfig,
    private readonly events: RecognitionEvents,
  ) {}

  sendAudio(pcm: Uint8Array): void {
    if (this.audioEnded || this.finished || pcm.length === 0) return;
    this.audio.push(new Uint8Array(pcm));
  }

  endAudio(): void {
    if (this.finished) return;
    this.audioEnded = true;
  }

  cancel(): void {
    this.cancelled = true;
    this.finished = true;
  }

  respond(response: StreamingRecognizeResponse): void {
    if (!this.finished) this.events.response(response);
  }

  /** Shorthand for a response carrying one result with one alternative per transcript. */
  respondWith(...transcripts: string[]): void {
    this.respond({
      results: transcripts.map((transcript) => ({ alternatives: [{ transcript }] })),
    });
  }

  end(): void {
    if (this.finished) return;
    this.finished = true;
    this.events.end();
  }

  fail(error: Error): void {
    if (this.finished) return;
    this.finished = true;
    this.events.error(error);
  }
}

export class FakeRecognitionTransport implements SpeechRecognitionTransport {
  readonly calls: FakeRecognitionCall[] = [];
  /** Set to make open() throw, as a connection that cannot be made. */
  failure: Error | undefined;

  get last(): FakeRecognitionCall | undefined {
    return this.calls.at(-1);
  }

  open(
    streamingConfig: StreamingRecognitionConfig,
    events: RecognitionEvents,
  ): FakeRecognitionCall {
    if (this.failure) throw this.failure;
    const call = new FakeRecognitionCall(streamingConfig, events);
    this.calls.push(call);
    return call;
  }
}
