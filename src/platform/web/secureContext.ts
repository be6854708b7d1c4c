import type { SecureContext } from '../types';

export function createSecureContext(): SecureContext {
  return { isSecure: () => window.isSecureContext };
}
