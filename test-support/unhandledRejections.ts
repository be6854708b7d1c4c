/// <reference types="node" />
/**
 * For tests of work that is started without waiting: its failures must reach the runtime's
 * handler for unhandled rejections and nothing else. While capturing, that handler is this
 * recorder instead of the test runner's (which would fail the run).
 */
export interface RejectionCapture {
  readonly reasons: unknown[];
  /** Lets the event loop turn, so that rejections left unhandled by now are reported. */
  settle(): Promise<void>;
  restore(): void;
}

export function captureUnhandledRejections(): RejectionCapture {
  const previous = process.listeners('unhandledRejection');
  const reasons: unknown[] = [];
  const record = (reason: unknown) => {
    reasons.push(reason);
  };
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', record);
  return {
    reasons,
    settle: () => new Promise<void>((done) => setImmediate(done)),
    restore() {
      process.off('unhandledRejection', record);
      for (const listener of previous) process.on('unhandledRejection', listener);
    },
  };
}
