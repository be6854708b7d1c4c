import type { AudioElementLike, SoundLoader } from './soundLoader';
import type { PlayableFiles } from './temporaryFiles';

/**
 * Gives the element each sound by its own address (a blob URL on the web, the WebView's file
 * server on a device), so every sound starts a media pipeline of its own. Works wherever a media
 * element plays MP3.
 */
export class AddressLoader implements SoundLoader {
  constructor(
    private readonly files: PlayableFiles,
    private readonly element: AudioElementLike,
  ) {}

  async load(path: string, wanted: () => boolean): Promise<boolean> {
    const source = await this.files.sourceFor(path);
    if (!wanted()) return false;
    this.element.src = source;
    return true;
  }

  /** A new address replaces the element's sound whole, so the end it reports is its own. */
  atEnd(): boolean {
    return true;
  }

  started(): void {}

  rewind(): void {
    this.element.currentTime = 0;
  }

  failed(): void {}

  /**
   * A finished or stopped sound's media pipeline lives on until the next sound replaces it, and
   * tearing it down then is work between a reply's audio arriving and its sound starting.
   */
  release(): void {
    this.element.removeAttribute('src');
    this.element.load();
  }
}
