// Values that Vitest's global setup provides to the tests: `inject('demoServerUrl')`.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the demo server started for the browser tests, without a trailing slash. */
    demoServerUrl: string;
  }
}
