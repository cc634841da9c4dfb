/// <reference lib="webworker" />
// Fetches file bytes for the page: the reply's arrival, its body and its buffering all happen on
// this thread, and the page receives the finished bytes in one message.
import type { TransferMessage, TransferReply } from './transferWorkerProtocol';

const running = new Map<number, AbortController>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: TransferReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function get(request: Extract<TransferMessage, { type: 'get' }>): Promise<void> {
  const controller = new AbortController();
  running.set(request.id, controller);
  let timedOut = false;
  const timer =
    request.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs)
      : null;
  try {
    const response = await fetch(request.url, {
      method: 'GET',
      headers: request.headers,
      credentials: request.withCredentials ? 'include' : 'same-origin',
      signal: controller.signal,
    });
    const body = await response.arrayBuffer();
    reply(
      {
        id: request.id,
        ok: true,
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        body,
      },
      [body],
    );
  } catch (error) {
    const failure = timedOut ? 'timeout' : controller.signal.aborted ? 'aborted' : 'network';
    reply({
      id: request.id,
      ok: false,
      failure,
      message: error instanceof Error ? error.message : String(error),
    });
  } finally {
    if (timer !== null) clearTimeout(timer);
    running.delete(request.id);
  }
}

scope.onmessage = (event: MessageEvent<TransferMessage>) => {
  const message = event.data;
  if (message.type === 'abort') running.get(message.id)?.abort();
  else void get(message);
};
