import type {
  BufferedRanges,
  MediaSourceKind,
  MediaSourceLike,
  SourceBufferLike,
} from '../src/platform/web/mediaSource';

/** Each appended byte is this much sound, in seconds. */
export const SECONDS_PER_BYTE = 0.1;

/** What the next append does: add its sound, find none in it, fail to decode it, or not fit. */
export type AppendOutcome = 'sound' | 'no sound' | 'undecodable' | 'full';

function domError(name: string): DOMException {
  return new DOMException(name, name);
}

type Listener = () => void;

class Events {
  private readonly listeners = new Map<string, Set<Listener>>();
  add(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  remove(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

/**
 * A source buffer in sequence mode, as Media Source Extensions define it: its work finishes in a
 * later task with "updateend" (after "error" when it cannot decode), and it refuses new work while
 * it is updating, as a browser's does.
 */
export class TestSourceBuffer implements SourceBufferLike {
  mode: 'segments' | 'sequence' = 'segments';
  timestampOffset = 0;
  updating = false;
  nextAppend: AppendOutcome = 'sound';
  /** Every append's bytes, copied, with where it began. */
  readonly appends: { start: number; bytes: number[] }[] = [];
  private ranges: [number, number][] = [];
  private readonly events = new Events();

  constructor(private readonly source: TestMediaSource) {}

  get buffered(): BufferedRanges {
    const ranges = [...this.ranges];
    return {
      length: ranges.length,
      start: (index) => ranges[index]![0],
      end: (index) => ranges[index]![1],
    };
  }

  appendBuffer(data: Uint8Array<ArrayBuffer>): void {
    this.startWork();
    const outcome = this.nextAppend;
    this.nextAppend = 'sound';
    if (outcome === 'full') {
      this.updating = false;
      throw domError('QuotaExceededError');
    }
    this.appends.push({ start: this.timestampOffset, bytes: [...data] });
    setTimeout(() => {
      this.updating = false;
      if (outcome === 'undecodable') {
        this.events.fire('error');
        this.events.fire('updateend');
        this.source.failWithDecodeError();
        return;
      }
      if (outcome === 'sound' && data.length > 0) {
        const end = this.timestampOffset + data.length * SECONDS_PER_BYTE;
        const last = this.ranges.at(-1);
        if (last && last[1] === this.timestampOffset) last[1] = end;
        else this.ranges.push([this.timestampOffset, end]);
        this.timestampOffset = end;
      }
      this.events.fire('updateend');
    });
  }

  remove(start: number, end: number): void {
    this.startWork();
    setTimeout(() => {
      this.updating = false;
      this.ranges = this.ranges
        .flatMap(([from, to]): [number, number][] => [
          [from, Math.min(to, start)],
          [Math.max(from, end), to],
        ])
        .filter(([from, to]) => to > from);
      this.events.fire('updateend');
    });
  }

  addEventListener(type: 'updateend' | 'error', listener: Listener): void {
    this.events.add(type, listener);
  }

  removeEventListener(type: 'updateend' | 'error', listener: Listener): void {
    this.events.remove(type, listener);
  }

  private startWork(): void {
    if (this.updating || this.source.readyState === 'closed') throw domError('InvalidStateError');
    // Work on an ended stream opens it again.
    this.source.reopen();
    this.updating = true;
  }
}

export class TestMediaSource implements MediaSourceLike {
  readyState: 'closed' | 'open' | 'ended' = 'closed';
  readonly buffers: TestSourceBuffer[] = [];
  /** Refuse to make a source buffer, as a browser that lists a type it then cannot play. */
  refuseBuffers = false;
  private readonly events = new Events();

  addSourceBuffer(type: string): SourceBufferLike {
    if (this.readyState !== 'open') throw domError('InvalidStateError');
    if (this.refuseBuffers || type !== 'audio/mpeg') throw domError('NotSupportedError');
    const buffer = new TestSourceBuffer(this);
    this.buffers.push(buffer);
    return buffer;
  }

  endOfStream(): void {
    if (this.readyState !== 'open' || this.buffers.some((buffer) => buffer.updating)) {
      throw domError('InvalidStateError');
    }
    this.readyState = 'ended';
  }

  addEventListener(type: 'sourceopen', listener: Listener, options: { once: true }): void {
    const once = () => {
      this.events.remove(type, once);
      listener();
    };
    this.events.add(type, options.once ? once : listener);
  }

  /** The element has attached the source. */
  open(): void {
    this.readyState = 'open';
    this.events.fire('sourceopen');
  }

  reopen(): void {
    if (this.readyState === 'ended') this.open();
  }

  failWithDecodeError(): void {
    this.readyState = 'closed';
  }
}

/** Makes test sources; each opens in a later task once an element takes its address. */
export class TestMediaSources implements MediaSourceKind {
  readonly made: TestMediaSource[] = [];
  readonly revoked: string[] = [];
  /** Sources made from now on never open. */
  neverOpen = false;
  /** Sources made from now on refuse to make source buffers. */
  refuseBuffers = false;

  create(): MediaSourceLike {
    const source = new TestMediaSource();
    source.refuseBuffers = this.refuseBuffers;
    this.made.push(source);
    return source;
  }

  address(source: MediaSourceLike): string {
    const index = this.made.indexOf(source as TestMediaSource);
    if (!this.neverOpen) setTimeout(() => this.made[index]?.open());
    return `mediasource:${index}`;
  }

  revoke(address: string): void {
    this.revoked.push(address);
  }

  get latest(): TestMediaSource | undefined {
    return this.made.at(-1);
  }

  /** The source buffer of the newest source. */
  get buffer(): TestSourceBuffer | undefined {
    return this.latest?.buffers.at(-1);
  }
}
