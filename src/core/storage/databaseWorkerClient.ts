// The app's side of the database worker: numbered requests, each settled by the worker's response.
import { takeStartedWorker } from '../startedWorkers';
import type { DatabaseRequestBody, DatabaseResponse, WorkerFailure } from './databaseProtocol';
import databaseWorkerUrl from './database.worker.ts?worker&url';

/** A failure reported by the database worker (SQLite's errors keep their name and result code). */
export class DatabaseError extends Error {
  readonly resultCode: number | undefined;
  /** For a damaged database: the names its files were kept under. */
  readonly kept: readonly string[];

  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
    this.resultCode = failure.resultCode;
    this.kept = failure.kept ?? [];
  }
}

/** The database's worker: the one the launch script started, for the first open; else a new one. */
export function createDatabaseWorker(): Worker {
  return takeStartedWorker(databaseWorkerUrl) ?? new Worker(databaseWorkerUrl, { type: 'module' });
}

/** Ends the worker the launch script started, when this tab will not open the database. */
export function endStartedDatabaseWorker(): void {
  takeStartedWorker(databaseWorkerUrl)?.terminate();
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class DatabaseWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker is gone or broken: every later request fails with it. */
  private failure: Error | null = null;

  constructor(worker: Worker = createDatabaseWorker()) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<DatabaseResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        new DatabaseError({
          name: 'DatabaseWorkerError',
          message: event.message || 'The database worker failed',
        }),
      );
    };
    worker.onmessageerror = () => {
      this.fail(
        new DatabaseError({ name: 'DatabaseWorkerError', message: 'A database reply could not be read' }),
      );
    };
  }

  request<T>(body: DatabaseRequestBody): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  /** Stops the worker at once; requests still under way fail. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new DatabaseError({ name: 'DatabaseClosedError', message: 'The database is closed' }));
  }

  private settle(response: DatabaseResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new DatabaseError(response.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(this.failure);
  }
}
