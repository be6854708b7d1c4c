/**
 * What the app's audio did in the page, recorded by the page itself: every play request, and for
 * every sound that started, the bytes it was playing (Base64). The app's player is a media element
 * outside the document, so the recorder hooks the element's play and what it plays: a blob URL per
 * sound, or one media source into which every sound is appended, each where the last one ended.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface SoundEvent {
  type: 'play' | 'playing' | 'pause' | 'ended' | 'error';
  /** On "playing": the audio being played, in Base64. */
  audio?: string;
  /** On "playing": whether the element plays the sound by its own address or from a media source. */
  from?: 'address' | 'media source';
}

interface SoundWindow {
  __tessaroSounds: SoundEvent[];
}

export async function recordSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: SoundEvent[] = [];
    (window as unknown as SoundWindow).__tessaroSounds = log;
    const blobs = new Map<string, Blob>();
    const sources = new Map<string, MediaSource>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) blobs.set(url, object);
      else sources.set(url, object);
      return url;
    };
    /** Each source buffer's appends: where each began on the element's timeline, and its bytes. */
    const appends = new WeakMap<SourceBuffer, { start: number; bytes: Uint8Array }[]>();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its buffer below
    const appendBuffer = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
      const bytes = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice()
        : new Uint8Array(data).slice();
      const list = appends.get(this) ?? [];
      list.push({ start: this.timestampOffset, bytes });
      appends.set(this, list);
      appendBuffer.call(this, data);
    };
    /** The bytes the element is playing: the newest append that begins where it stands. */
    const streamed = (element: HTMLMediaElement): Promise<ArrayBuffer> | undefined => {
      const source = sources.get(element.currentSrc);
      const buffer = source?.sourceBuffers[0];
      const list = buffer === undefined ? undefined : appends.get(buffer);
      const at = element.currentTime + 0.001;
      const playing = list?.filter((append) => append.start <= at).at(-1);
      return playing && Promise.resolve(playing.bytes.slice().buffer);
    };
    const watched = new WeakSet<HTMLMediaElement>();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        for (const type of ['pause', 'ended', 'error'] as const) {
          this.addEventListener(type, () => log.push({ type }));
        }
        this.addEventListener('playing', () => {
          const from = sources.has(this.currentSrc) ? 'media source' : 'address';
          const event: SoundEvent = { type: 'playing', from };
          log.push(event);
          void (blobs.get(this.currentSrc)?.arrayBuffer() ?? streamed(this))?.then((buffer) => {
            let binary = '';
            for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
            event.audio = btoa(binary);
          });
        });
      }
      log.push({ type: 'play' });
      return play.call(this);
    };
  });
}

export function soundsOf(page: Page): Promise<SoundEvent[]> {
  return page.evaluate(() => (window as unknown as SoundWindow).__tessaroSounds);
}

/**
 * Makes the page refuse sound until the user has interacted with it, as desktop browsers do.
 * Headless Chromium allows sound whatever its autoplay policy says, and counts the test driver's
 * scripts as user activation, so the refusal is made here, from the user's own trusted input,
 * with the error a browser gives.
 */
export async function refuseSoundBeforeInteraction(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let interacted = false;
    for (const type of ['pointerdown', 'keydown']) {
      window.addEventListener(type, (event) => (interacted ||= event.isTrusted), true);
    }
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!interacted) {
        return Promise.reject(
          new DOMException(
            "play() failed because the user didn't interact first",
            'NotAllowedError',
          ),
        );
      }
      return play.call(this);
    };
  });
}
