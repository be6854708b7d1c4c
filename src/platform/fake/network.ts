/*
 * Holds a connection kind that can be queried or watched. Assigning `kind` directly is silent;
 * change() also tells the listeners.
 */
import type { ConnectionKind, NetworkStatus, Unsubscribe } from '../types';

export class FakeNetworkStatus implements NetworkStatus {
  failure: Error | undefined;
  queries = 0;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind = 'wifi') {}

  connectionKind(): Promise<ConnectionKind> {
    // Counted before the failure check, so rejected queries are included.
    this.queries += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.kind);
  }

  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The connection becomes `kind`, and the listeners hear of it. */
  change(kind: ConnectionKind): void {
    // Set before the listeners run, so one that queries the kind in response gets the new value.
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}
