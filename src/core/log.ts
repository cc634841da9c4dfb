// The app's debug log: plain lines without levels, as the rest of the app writes them.
// Never pass a token, password or SMS code here (lint checks the names).

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
let errorSink: LogSink = (line) => console.error(line);

export function debugLog(message: string): void {
  sink(message);
}

/** An error line: same plain text, written to the error stream. */
export function errorLog(message: string): void {
  errorSink(message);
}

/** Text form of a failure for log lines and toasts ("Exception: ..." for plain errors). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // A class with a text form of its own (as ApiException, whose text is its message) keeps it.
    if (error.toString !== Error.prototype.toString) return error.toString();
    const name = error.name === 'Error' ? 'Exception' : error.name;
    return error.message ? `${name}: ${error.message}` : name;
  }
  return String(error);
}

/** Lets tests capture every log line. Returns a function that restores the previous sinks. */
export function captureLogs(capture: LogSink): () => void {
  const previous = sink;
  const previousError = errorSink;
  sink = capture;
  errorSink = capture;
  return () => {
    sink = previous;
    errorSink = previousError;
  };
}

/** Starts an operation that nobody awaits; its failure only goes to the debug log. */
export function runLogged(operation: Promise<unknown>, what: string): void {
  operation.catch((error: unknown) => debugLog(`${what}: ${errorText(error)}`));
}
