/**
 * How much speech a stream of 16-bit little-endian mono PCM holds: the time, in 10 ms windows,
 * whose level is above a quiet room's. Chunks may split samples and windows anywhere.
 */
export class HeardSpeech {
  /** About -36 dBFS: soft speech clears it, the hiss of a quiet microphone does not. */
  static readonly THRESHOLD = 500;
  private readonly windowSamples: number;
  private carry: number | undefined;
  private sumOfSquares = 0;
  private samplesInWindow = 0;
  private voicedWindows = 0;

  constructor(private readonly sampleRate: number) {
    this.windowSamples = Math.max(1, Math.round(sampleRate / 100));
  }

  /** Milliseconds of speech heard so far. */
  get speechMs(): number {
    return (this.voicedWindows * this.windowSamples * 1000) / this.sampleRate;
  }

  add(pcm: Uint8Array): void {
    let offset = 0;
    if (this.carry !== undefined && pcm.length > 0) {
      this.sample(this.carry | (pcm[0]! << 8));
      this.carry = undefined;
      offset = 1;
    }
    const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    for (; offset + 1 < pcm.length; offset += 2) this.sample(view.getInt16(offset, true));
    if (offset < pcm.length) this.carry = pcm[offset];
  }

  private sample(raw: number): void {
    const value = raw > 0x7fff ? raw - 0x10000 : raw;
    this.sumOfSquares += value * value;
    this.samplesInWindow += 1;
    if (this.samplesInWindow < this.windowSamples) return;
    if (Math.sqrt(this.sumOfSquares / this.samplesInWindow) >= HeardSpeech.THRESHOLD) {
      this.voicedWindows += 1;
    }
    this.sumOfSquares = 0;
    this.samplesInWindow = 0;
  }
}

/** A word of the transcript per this much speech, about a relaxed speaking pace. */
export const SPEECH_MS_PER_WORD = 300;

/** The transcript's first words, as many as the speech heard so far would have taken to say. */
export function revealedWords(transcript: string, speechMs: number): string {
  const words = transcript.split(/\s+/).filter((word) => word !== '');
  const count = Math.min(words.length, Math.ceil(speechMs / SPEECH_MS_PER_WORD));
  // Whole, it is the phrase exactly as set: the agent compares texts to the letter.
  return count === words.length ? transcript.trim() : words.slice(0, count).join(' ');
}
