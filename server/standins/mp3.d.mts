/** Encodes 16-bit mono PCM at `sampleRate` as MP3, one sound at a time. */
export type Mp3Writer = (pcm: Int16Array, sampleRate: number) => Uint8Array;

/** An MP3 writer at `kbps` kbit/s, with an encoder of its own. */
export function createMp3Writer(kbps: number): Promise<Mp3Writer>;
