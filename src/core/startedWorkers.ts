// Workers that index.html's launch script starts before the app's own code has loaded, so that
// their script and wasm load and compile while the entry does. Each is handed over once, to the
// code that would otherwise start it; one that failed before that is gone from the list, and the
// app starts a worker of its own, which reports the failure where the app listens for it.

/** Where the launch script leaves them: absolute script URL → the worker. */
export const startedWorkersKey = 'vorelleStartedWorkers';

/** The worker the launch script started from `scriptUrl`, taken out of the list; null when none. */
export function takeStartedWorker(scriptUrl: string): Worker | null {
  const started = (globalThis as Record<string, unknown>)[startedWorkersKey];
  if (!(started instanceof Map)) return null;
  const url = new URL(scriptUrl, document.baseURI).href;
  const worker: unknown = started.get(url);
  started.delete(url);
  return worker instanceof Worker ? worker : null;
}
