// Errors that come from the platform side (a native plugin or a capability the browser lacks),
// as distinct from failures of the app's own code.
import { CapacitorException } from '@capacitor/core';

export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** True for a PlatformError or a Capacitor plugin error (unimplemented, unavailable, native failure). */
export function isPlatformError(error: unknown): error is Error & { code?: string } {
  return error instanceof PlatformError || error instanceof CapacitorException;
}
