import type { AudioFeedListener, MicrophoneSource, Unsubscribe } from '../types';
import { PcmEncoder } from './pcmEncoder';

const PROCESSOR = 'tessaro-pcm-capture';

interface Recording {
  close(): void;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The microphone through getUserMedia and an AudioWorklet. The context runs at the device's own
 * rate (some browsers refuse to mix a microphone into a context of another rate), and the page
 * converts to the initialised rate.
 */
export class WebMicrophone implements MicrophoneSource {
  private sampleRate: number | undefined;
  private recording: Promise<Recording> | undefined;
  private readonly listeners = new Set<AudioFeedListener>();

  initialize(sampleRate: number): Promise<void> {
    if (!Number.isInteger(sampleRate) || sampleRate <= 0) {
      return Promise.reject(new Error(`invalid sample rate ${sampleRate}`));
    }
    this.sampleRate = sampleRate;
    return Promise.resolve();
  }

  async start(): Promise<void> {
    if (this.sampleRate === undefined) throw new Error('the microphone has not been initialised');
    if (!this.recording) {
      const opening = this.open(this.sampleRate);
      this.recording = opening;
      // A failed start leaves the source ready for the next attempt.
      void opening.catch(() => {
        if (this.recording === opening) this.recording = undefined;
      });
    }
    await this.recording;
  }

  /** Stopping a microphone that never started is fine: there is nothing to release. */
  async stop(): Promise<void> {
    const recording = this.recording;
    this.recording = undefined;
    if (!recording) return;
    const opened = await recording.catch(() => undefined);
    opened?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.end();
  }

  listen(listener: AudioFeedListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private broadcast(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    for (const listener of [...this.listeners]) listener.chunk(chunk);
  }

  private async open(targetRate: number): Promise<Recording> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      throw new Error('no microphone access on this page (it needs a secure origin)');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    let context: AudioContext | undefined;
    try {
      context = new AudioContext();
      await context.audioWorklet.addModule(new URL('./pcmCaptureWorklet.js', import.meta.url));
      const source = context.createMediaStreamSource(stream);
      // A one-channel explicit input makes the graph mix any stereo microphone down for us.
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      const encoder = new PcmEncoder(context.sampleRate, targetRate, (chunk) => {
        this.broadcast(chunk);
      });
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        encoder.push(event.data);
      };
      source.connect(node);
      // Connected to the output (it writes silence) so that every browser keeps pulling it.
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      const opened = context;
      return {
        close: () => {
          node.port.onmessage = null;
          source.disconnect();
          node.disconnect();
          encoder.flush();
          stopTracks(stream);
          void opened.close().catch(() => undefined);
        },
      };
    } catch (error) {
      stopTracks(stream);
      void context?.close().catch(() => undefined);
      throw error;
    }
  }
}
