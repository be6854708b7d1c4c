import { launchTarget } from '../launchRules';
import type { PlatformKind, UrlLauncher } from '../types';

export class FakeUrlLauncher implements UrlLauncher {
  /** Every address opened, in order; refused ones are not listed. */
  readonly uris: string[] = [];
  failure: Error | undefined;
  dials = true;

  canDial(): boolean {
    return this.dials;
  }

  /** The platform kind is read at each launch, since tests change it after creation. */
  constructor(private readonly kind: () => PlatformKind = () => 'android') {}

  launch(uri: string): Promise<void> {
    try {
      launchTarget(uri, this.kind());
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.uris.push(uri);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
