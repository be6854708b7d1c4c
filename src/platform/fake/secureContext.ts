/*
 * Reports a secure context until a test clears the flag.
 */
import type { SecureContext } from '../types';

export class FakeSecureContext implements SecureContext {
  secure = true;

  isSecure(): boolean {
    return this.secure;
  }
}
