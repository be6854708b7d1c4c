import type { ConnectionKind, NetworkStatus } from '../types';

export class FakeNetworkStatus implements NetworkStatus {
  failure: Error | undefined;
  queries = 0;

  constructor(public kind: ConnectionKind = 'wifi') {}

  connectionKind(): Promise<ConnectionKind> {
    this.queries += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.kind);
  }
}
