/**
 * Turns float samples at the audio context's rate into 16-bit little-endian mono PCM at the rate
 * the recogniser was promised, in chunks of a fixed length. Downsampling averages the input
 * samples that fall into each output sample (a box filter), which is enough to keep speech
 * intelligible and costs next to nothing.
 */
export class PcmEncoder {
  private readonly step: number;
  private readonly chunkBytes: number;
  private sum = 0;
  private count = 0;
  /** Input samples taken since the last output sample, in input-sample units. */
  private position = 0;
  private last = 0;
  private chunk: DataView;
  private offset = 0;

  constructor(
    inputRate: number,
    outputRate: number,
    private readonly emit: (chunk: Uint8Array) => void,
    chunkMilliseconds = 100,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new Error('sample rates must be positive');
    this.step = inputRate / outputRate;
    this.chunkBytes = Math.max(1, Math.round((outputRate * chunkMilliseconds) / 1000)) * 2;
    this.chunk = new DataView(new ArrayBuffer(this.chunkBytes));
  }

  push(samples: Float32Array): void {
    for (const sample of samples) {
      this.sum += sample;
      this.count += 1;
      this.position += 1;
      // More than once per input sample only when upsampling (a context slower than the target).
      while (this.position >= this.step) {
        const value = this.count > 0 ? this.sum / this.count : this.last;
        this.last = value;
        this.sum = 0;
        this.count = 0;
        this.position -= this.step;
        this.write(value);
      }
    }
  }

  /** Hands out what has been gathered so far, even if it is less than a chunk. */
  flush(): void {
    if (this.offset === 0) return;
    this.emit(new Uint8Array(this.chunk.buffer, 0, this.offset));
    this.chunk = new DataView(new ArrayBuffer(this.chunkBytes));
    this.offset = 0;
  }

  private write(value: number): void {
    const clipped = Math.max(-1, Math.min(1, value));
    const scaled = Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff);
    this.chunk.setInt16(this.offset, scaled, true);
    this.offset += 2;
    if (this.offset === this.chunkBytes) this.flush();
  }
}
