/** `pcm` at `fromRate` as PCM at `toRate`, which must not be higher; the same array when equal. */
export function downsample(pcm: Int16Array, fromRate: number, toRate: number): Int16Array;
