// The transfer worker as this thread sees it: started once, ahead of the first transfer, and the
// requests that wait for its replies. It needs none of the HTTP client's code, so the app can
// start the worker long before its first request; what a reply means to the client is
// workerTransfer.ts's. A finished transfer is taken up when nothing more urgent waits (see
// quietMoment.ts).
import { whenNothingMoreUrgent } from '../quietMoment';
import type { TransferPort, TransferReply, TransferRequest } from './transferWorkerProtocol';

/** A transfer sent to the worker, waiting for its reply. */
export interface TransferWaiter {
  settle(reply: TransferReply): void;
  /** The worker could not start: the transfer must be made another way. */
  workerFailed(): void;
}

let transferWorker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, TransferWaiter>();

function worker(): Worker {
  if (transferWorker) return transferWorker;
  const created = new Worker(new URL('./transfer.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<TransferReply>) => {
    const waiter = waiting.get(event.data.id);
    if (!waiter) return;
    waiting.delete(event.data.id);
    const reply = event.data;
    whenNothingMoreUrgent(() => waiter.settle(reply));
  };
  created.onerror = (event) => {
    // The worker could not start: what it was asked to fetch goes another way, and so does
    // everything after.
    event.preventDefault();
    workerFailed = true;
    transferWorker = null;
    for (const [id, waiter] of waiting) {
      waiting.delete(id);
      waiter.workerFailed();
    }
  };
  transferWorker = created;
  return created;
}

/**
 * Starts the transfer worker ahead of the first transfer (its script then need not be fetched and
 * run while the first files are due): in the app's first idle moment, and when a page that plays
 * audio comes. Nothing happens where no worker can run or one already runs.
 */
export function startTransferWorker(): void {
  if (workerFailed || typeof Worker !== 'function') return;
  worker();
}

/** Whether file transfers run in the worker (not where no worker can run, or it failed to start). */
export function transfersInWorker(): boolean {
  return !workerFailed && typeof Worker === 'function';
}

/**
 * Hands the transfer worker its end of a channel to the file worker (null: that file worker has
 * stopped), so that it can give the bytes of a transfer straight to the file worker's save.
 */
export function connectTransferToFileWorker(port: number, channel: MessagePort | null): void {
  if (!transfersInWorker()) return;
  const message: TransferPort = { type: 'port', port, channel };
  worker().postMessage(message, channel ? [channel] : []);
}

/** Sends a transfer to the worker; `waiter` is given its reply. Returns what aborts it. */
export function sendTransfer(
  request: Omit<TransferRequest, 'type' | 'id'>,
  waiter: TransferWaiter,
): () => void {
  const id = nextId++;
  waiting.set(id, waiter);
  const message: TransferRequest = { type: 'get', id, ...request };
  worker().postMessage(message);
  return () => worker().postMessage({ type: 'abort', id });
}
