/// <reference types="node" />
/**
 * A text-to-speech service on loopback for the app's speech output: the audio of a text is the
 * bytes of "audio of <text>", so a test can tell which reply a played file belongs to. Answers
 * can be held back to keep a synthesis in flight, and can be refused with a status.
 */
import { SYNTHESIZE_PATH, synthesizeAnswer } from '../protocol/textToSpeech';
import { RecordingServer, type CannedReply } from './recordingServer';

export function audioOf(text: string): Uint8Array {
  return new TextEncoder().encode(`audio of ${text}`);
}

interface Waiter {
  text: string;
  arrived: () => void;
}

export class FakeSpeechService {
  /** The texts asked for, in the order the requests arrived. */
  readonly texts: string[] = [];
  /** Texts refused with a status instead of answered. */
  readonly refusals = new Map<string, number>();
  private readonly holds = new Map<string, Promise<void>>();
  private waiters: Waiter[] = [];

  private constructor(private readonly server: RecordingServer) {
    server.answer = (request) => this.answer(request.url, request.body);
  }

  static async start(): Promise<FakeSpeechService> {
    return new FakeSpeechService(await RecordingServer.start());
  }

  get base(): string {
    return this.server.base;
  }

  /** Holds back the answers for `text` until the returned function is called. */
  hold(text: string): () => void {
    let release!: () => void;
    this.holds.set(text, new Promise<void>((done) => (release = done)));
    return () => {
      this.holds.delete(text);
      release();
    };
  }

  /** Resolves once a request for `text` has arrived (at once if one has already). */
  arrival(text: string): Promise<void> {
    if (this.texts.includes(text)) return Promise.resolve();
    return new Promise((arrived) => this.waiters.push({ text, arrived }));
  }

  reset(): void {
    this.texts.splice(0);
    this.refusals.clear();
    this.holds.clear();
    this.waiters = [];
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private async answer(url: string | undefined, body: Buffer): Promise<CannedReply> {
    if (url !== SYNTHESIZE_PATH) return { status: 404, body: '' };
    const text = (JSON.parse(body.toString('utf8')) as { input: { text: string } }).input.text;
    this.texts.push(text);
    for (const waiter of this.waiters.filter((w) => w.text === text)) waiter.arrived();
    this.waiters = this.waiters.filter((w) => w.text !== text);
    await this.holds.get(text);
    const refusal = this.refusals.get(text);
    if (refusal !== undefined) return { status: refusal, body: '{"error":{}}' };
    const audioContent = Buffer.from(audioOf(text)).toString('base64');
    return {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(synthesizeAnswer(audioContent)),
    };
  }
}
