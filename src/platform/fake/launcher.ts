import type { UrlLauncher } from '../types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly uris: string[] = [];
  failure: Error | undefined;
  dials = true;

  canDial(): boolean {
    return this.dials;
  }

  launch(uri: string): Promise<void> {
    this.uris.push(uri);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
