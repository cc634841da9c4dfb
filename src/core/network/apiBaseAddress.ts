// The base address of the one HTTP client, set at start-up. It is kept apart from the client so
// that setting it needs none of the client's code: the client, and the HTTP library under it, load
// with the first page that sends a request instead of delaying the splash page.
import { appConfig } from '../config';

let baseAddress = appConfig.apiBaseUrl;
let followingClient: ((baseUrl: string) => void) | null = null;

/** Start-up: the base address of the one client (the setting's, unless another is given). */
export function configureApiClient(baseUrl: string = appConfig.apiBaseUrl): void {
  baseAddress = baseUrl;
  followingClient?.(baseUrl);
}

/** The base address the one client is created with. */
export function configuredBaseAddress(): string {
  return baseAddress;
}

/** The one client, once it exists, takes a base address set after it was created too. */
export function followBaseAddress(apply: (baseUrl: string) => void): void {
  followingClient = apply;
}
