import type {
  MicrophoneSource,
  RecognitionCall,
  RecognitionEvents,
  SpeechRecognitionTransport,
  StreamingRecognitionConfig,
  Unsubscribe,
} from '../platform/types';

/**
 * One listening run's recognition call and its hold on the microphone's feed. It keeps runs
 * apart: once it is over (stopped by the user, replaced by a newer run, or ended with the panel)
 * nothing its call reports reaches the panel any more, so an earlier run can never change a
 * later one's transcript or state.
 */
export class ListeningRun {
  private call: RecognitionCall | undefined;
  private unsubscribe: Unsubscribe | undefined;
  private over = false;

  get isOver(): boolean {
    return this.over;
  }

  /** Opens the call with the configuration, then streams each chunk of the feed into it. */
  open(
    transport: SpeechRecognitionTransport,
    microphone: MicrophoneSource,
    config: StreamingRecognitionConfig,
    events: RecognitionEvents,
  ): void {
    if (this.over) return;
    const call = transport.open(config, {
      response: (response) => {
        if (!this.over) events.response(response);
      },
      end: () => {
        if (!this.over) events.end();
      },
      error: (error) => {
        if (!this.over) events.error(error);
      },
    });
    this.call = call;
    this.unsubscribe = microphone.listen({
      chunk: (pcm) => call.sendAudio(pcm),
      // The feed closes when the microphone is disposed: no more audio will come.
      end: () => call.endAudio(),
    });
  }

  /**
   * The user has stopped listening: the audio ends (the call's request side closes, so the
   * service can finish), and what the call says from now on is no longer heard.
   */
  finish(): void {
    if (this.over) return;
    this.over = true;
    this.release();
    this.call?.endAudio();
  }

  /** Abandons the run and its call, if the call is still open. */
  cancel(): void {
    this.over = true;
    this.release();
    this.call?.cancel();
    this.call = undefined;
  }

  private release(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
