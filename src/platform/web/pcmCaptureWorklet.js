/* global registerProcessor, AudioWorkletProcessor */
// Runs on the audio rendering thread. It only copies the (already mono) input out to the page in
// batches; conversion happens on the page, where it can be tested.

const BATCH_FRAMES = 1024;

class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.batch = new Float32Array(BATCH_FRAMES);
    this.filled = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let read = 0;
      while (read < channel.length) {
        const count = Math.min(channel.length - read, BATCH_FRAMES - this.filled);
        this.batch.set(channel.subarray(read, read + count), this.filled);
        this.filled += count;
        read += count;
        if (this.filled === BATCH_FRAMES) {
          this.port.postMessage(this.batch, [this.batch.buffer]);
          this.batch = new Float32Array(BATCH_FRAMES);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor('tessaro-pcm-capture', PcmCapture);
