// The app's debug log: plain lines without levels, as the rest of the app writes them.
// Never pass a token, password or SMS code here (lint checks the names).

import { millisSinceScroll, scrollRestMillis } from './quietMoment';

export type LogSink = (line: string) => void;

// In a page the debug lines go out together, a few times a second: one console call per line
// costs the UI thread more than the work it reports (the word list logs every download). While a
// list scrolls they wait for it to come to rest, so that no console call takes a scroll's frames.
// Error lines go out at once, after the debug lines before them; nothing waits past the page's end.
const consoleFlushMillis = 250;
/** The most lines that wait for a scroll to end; more go out all the same. */
const mostLinesWhileScrolling = 2000;
let pendingLines: string[] = [];
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function flushWhenQuiet(): void {
  flushTimer = null;
  if (millisSinceScroll() < scrollRestMillis && pendingLines.length < mostLinesWhileScrolling) {
    flushTimer = setTimeout(flushWhenQuiet, consoleFlushMillis);
    return;
  }
  flushDebugLines();
}

function flushDebugLines(): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  if (pendingLines.length === 0) return;
  const text = pendingLines.join('\n');
  pendingLines = [];
  console.log(text);
}

const inPage = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
if (inPage) window.addEventListener('pagehide', flushDebugLines);

const consoleSink: LogSink = inPage
  ? (line) => {
      pendingLines.push(line);
      flushTimer ??= setTimeout(flushWhenQuiet, consoleFlushMillis);
    }
  : (line) => console.log(line);

const consoleErrorSink: LogSink = (line) => {
  flushDebugLines();
  console.error(line);
};

/** Where the lines go when no test captures them (exported for the log's own test). */
export const consoleSinks = { debug: consoleSink, error: consoleErrorSink } as const;

let sink: LogSink = consoleSink;
let errorSink: LogSink = consoleErrorSink;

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
