/// <reference lib="webworker" />
// Fetches file bytes for the page: the reply's arrival, its body and its buffering all happen on
// this thread, and the page receives the finished bytes in one message. XMLHttpRequest rather than
// fetch: it hands over a finished body in one step, a few milliseconds sooner per file here, and
// three transfers at a time chain those milliseconds. Where the page asks for it, the bytes go on
// to the file worker, which checks and saves them, and the page hears only what the save did.
import {
  type TransferMessage,
  type TransferReply,
  type TransferRequest,
  type TransferSave,
  type TransferSaveResult,
} from './transferWorkerProtocol';

const running = new Map<number, XMLHttpRequest>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: TransferReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/** The channel to the file worker that runs now, with its number. */
let fileWorker: { port: number; channel: MessagePort } | null = null;
/** Saves handed to the file worker, by transfer id. */
const saving = new Map<number, (reply: SaveReply) => void>();

/** The file worker's reply to a save (its own protocol; only these fields are read here). */
type SaveReply =
  | { requestId: number; ok: true; saved?: boolean; size: number }
  | { requestId: number; ok: false; name: string; message: string; unsupported: boolean; bytes?: Uint8Array };

function connect(port: number, channel: MessagePort | null): void {
  fileWorker?.channel.close();
  fileWorker = null;
  // Saves handed to the file worker before are not answered any more.
  const stopped = {
    requestId: 0,
    ok: false,
    name: 'InvalidStateError',
    message: 'file worker stopped',
    unsupported: false,
  } as const;
  for (const done of saving.values()) done(stopped);
  saving.clear();
  if (!channel) return;
  fileWorker = { port, channel };
  channel.onmessage = (event: MessageEvent<SaveReply>) => {
    const done = saving.get(event.data.requestId);
    saving.delete(event.data.requestId);
    done?.(event.data);
  };
}

/**
 * Hands the bytes to the file worker: what its save did, or the bytes back where it cannot save
 * them (the page then saves them its own way).
 */
function saveInFileWorker(
  id: number,
  save: TransferSave,
  body: ArrayBuffer,
): Promise<TransferSaveResult | ArrayBuffer> | null {
  const target = fileWorker;
  if (!target || target.port !== save.port) return null;
  return new Promise((resolve) => {
    saving.set(id, (answer) => {
      if (answer.ok) {
        resolve(
          answer.saved === false
            ? { saved: false, digestMismatch: true }
            : { saved: true, size: answer.size },
        );
      } else if (answer.bytes) {
        resolve(answer.bytes.buffer as ArrayBuffer);
      } else {
        resolve({ saved: false, failure: { name: answer.name, message: answer.message } });
      }
    });
    const bytes = new Uint8Array(body);
    target.channel.postMessage(
      {
        requestId: id,
        type: 'save',
        folderId: save.folderId,
        partName: save.partName,
        name: save.name,
        bytes,
        md5: save.md5,
      },
      [body],
    );
  });
}

function get(request: TransferRequest): void {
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
    const answered = {
      id: request.id,
      ok: true,
      status: xhr.status,
      statusText: xhr.statusText,
      headers: xhr.getAllResponseHeaders(),
    } as const;
    // Only a file's whole bytes are saved: another status, or no bytes, is the page's to judge.
    const saved =
      request.save && xhr.status === 200 && body.byteLength > 0
        ? saveInFileWorker(request.id, request.save, body)
        : null;
    if (!saved) {
      reply({ ...answered, body }, [body]);
      return;
    }
    void saved.then((result) => {
      if (result instanceof ArrayBuffer) reply({ ...answered, body: result }, [result]);
      // No empty body: the page would only have one more object to read out of the message.
      else reply({ ...answered, saved: result });
    });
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
  else if (message.type === 'port') connect(message.port, message.channel);
  else get(message);
};
