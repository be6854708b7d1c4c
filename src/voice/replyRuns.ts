import type { AudioPlayer } from '../platform/types';

/**
 * Keeps overlapping speech runs apart. Every reply fetches its audio on its own, but all of them
 * share one audio file, so writing the file and starting its sound happen one run at a time:
 * nothing can rewrite the file between a run's write and its play request. A run plays nothing
 * when a later run has already sounded (the newest reply wins whatever order the audio arrives
 * in), or when the player was stopped while it was fetching (Mute, a new query, listening).
 */
export class ReplyRuns {
  private started = 0;
  /** The turn of the run that sounded last. */
  private sounded = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly player: AudioPlayer) {}

  /**
   * Fetches the audio, then plays it unless the run has been overtaken or stopped meanwhile.
   * Resolves with whether it played; `play` failures are passed on.
   */
  async run<Audio>(
    fetchAudio: () => Promise<Audio | undefined>,
    play: (audio: Audio) => Promise<void>,
  ): Promise<boolean> {
    const turn = ++this.started;
    let stopped = false;
    const unsubscribe = this.player.onStateChange((state) => {
      if (state === 'stopped') stopped = true;
    });
    try {
      const audio = await fetchAudio();
      if (audio === undefined) return false;
      return await this.oneAtATime(async () => {
        // The gate once more, just before the sound: a stop while fetching still holds.
        if (stopped || this.player.state === 'stopped' || turn < this.sounded) return false;
        await play(audio);
        this.sounded = turn;
        return true;
      });
    } finally {
      unsubscribe();
    }
  }

  private oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
