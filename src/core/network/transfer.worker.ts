/// <reference lib="webworker" />
// Fetches file bytes for the page: the reply's arrival, its body and its buffering all happen on
// this thread, and the page receives the finished bytes in one message. XMLHttpRequest rather than
// fetch: it hands over a finished body in one step, a few milliseconds sooner per file here, and
// three transfers at a time chain those milliseconds.
import { headerPairs, type TransferMessage, type TransferReply } from './transferWorkerProtocol';

const running = new Map<number, XMLHttpRequest>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: TransferReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function get(request: Extract<TransferMessage, { type: 'get' }>): void {
  const xhr = new XMLHttpRequest();
  running.set(request.id, xhr);
  const fail = (failure: 'network' | 'timeout' | 'aborted', message: string) => {
    running.delete(request.id);
    reply({ id: request.id, ok: false, failure, message });
  };
  xhr.onload = () => {
    running.delete(request.id);
    // The browser gives no body when it could not hold it: that is a failed transfer, and the
    // page must hear of it rather than wait for a reply that never comes.
    const body = xhr.response as ArrayBuffer | null;
    if (!(body instanceof ArrayBuffer)) {
      reply({ id: request.id, ok: false, failure: 'network', message: 'no body' });
      return;
    }
    reply(
      {
        id: request.id,
        ok: true,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: headerPairs(xhr.getAllResponseHeaders()),
        body,
      },
      [body],
    );
  };
  xhr.onerror = () => fail('network', 'Network Error');
  xhr.ontimeout = () => fail('timeout', 'timeout');
  xhr.onabort = () => fail('aborted', 'aborted');
  try {
    xhr.open('GET', request.url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = request.timeoutMs;
    xhr.withCredentials = request.withCredentials;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send();
  } catch (error) {
    // An address or header the browser refuses: no request went out.
    fail('network', error instanceof Error ? error.message : String(error));
  }
}

scope.onmessage = (event: MessageEvent<TransferMessage>) => {
  const message = event.data;
  if (message.type === 'abort') running.get(message.id)?.abort();
  else get(message);
};
