/*
 * Stands in for a real connection: handlers run synchronously inside `open`, `receive` and
 * `serverClose`, so a test sees their effects on return. `open` must come before the client's
 * first `send`, which otherwise throws.
 */
import type { SocketLike } from '../src/platform/web/recognition';

/** A socket the test opens, feeds and closes by hand; it records what the client sent. */
export class TestSocket implements SocketLike {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: (string | number[])[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(data: string | ArrayBufferView<ArrayBuffer>): void {
    if (this.readyState !== 1) throw new Error('sent on a socket that is not open');
    // Bytes are copied from the view's own range, so reusing its buffer later leaves the record
    // unchanged.
    this.sent.push(
      typeof data === 'string'
        ? data
        : [...new Uint8Array(data.buffer, data.byteOffset, data.byteLength)],
    );
  }

  close(code?: number): void {
    // `onclose` is not called here; only `serverClose` calls it.
    this.closedWith = code;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  serverClose(code: number, reason = ''): void {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }
}
