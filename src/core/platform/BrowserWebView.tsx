// The web view of the browser build: the document is fetched by the app (without the token or any
// cookie), so its status, size and title can be known, and drawn in a frame sandboxed to an opaque
// origin: its scripts can never reach the app's storage, database, token or page. A small bridge in
// the frame reports title changes and turns link taps into loads of the app's own, which keeps a
// history that the back arrow can walk. The frame inherits the app's content security policy.
import { useEffect, useRef } from 'react';
import type { WebViewController, WebViewEvents, WebViewProps } from './webView';

/** One document of the web view's history. */
type HistoryEntry = { kind: 'url'; url: string } | { kind: 'html'; html: string };

export const webViewLoadTimeoutMs = 30_000;

/** The frame may run the document's scripts, in an origin of its own; nothing else. */
export const webViewSandbox = 'allow-scripts';

const bridgeMarker = 'vorelleWebView';

/**
 * The bridge that runs in the frame before the document's own scripts (`public/web-view-bridge.js`).
 * It is a file of the app, not inline code, so that the app's content security policy, which the
 * frame inherits, lets it run while it blocks the inline scripts of the document.
 */
export function bridgeScriptUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}web-view-bridge.js`, location.href).href;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The document as the frame gets it: the bridge first, and the address its links resolve against. */
export function frameDocument(html: string, baseUrl: string | null): string {
  const base = baseUrl ? `<base href="${escapeHtml(baseUrl)}">` : '';
  const head = `${base}<script src="${escapeHtml(bridgeScriptUrl())}"></script>`;
  // Before everything else, so that the bridge is there before the document's own scripts run.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + head + html.slice(doctype[0].length);
  return head + html;
}

/** The title of an HTML text, "" when it has none. */
export function htmlTitle(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return parsed.title;
}

function charsetOf(contentType: string): string {
  return /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
}

function isHtml(contentType: string): boolean {
  return contentType === '' || /text\/html|application\/xhtml\+xml/i.test(contentType);
}

class LoadFailure extends Error {
  constructor(
    readonly type: string,
    description: string,
  ) {
    super(description);
  }
}

/** Reads a reply's body, telling the share of "content-length" read so far (0 to 90). */
async function readBody(reply: Response, onProgress: (p: number) => void): Promise<Uint8Array> {
  const total = Number(reply.headers.get('content-length') ?? '');
  const reader = reply.body?.getReader();
  if (!reader) return new Uint8Array(await reply.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total > 0) onProgress(10 + Math.min(80, Math.round((received * 80) / total)));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The document of an address: its HTML, or its text shown as plain text. */
async function fetchDocument(url: string, signal: AbortSignal, onProgress: (p: number) => void) {
  let reply: Response;
  try {
    reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal });
  } catch (error) {
    if (signal.aborted && signal.reason instanceof LoadFailure) throw signal.reason;
    if (signal.aborted) throw error;
    // A browser tells no more than this: no connection, a refused address, or a blocked reply.
    throw new LoadFailure('CONNECT', '无法连接到服务器');
  }
  if (!reply.ok) return { status: reply.status, html: '' };
  onProgress(10);
  const bytes = await readBody(reply, onProgress);
  const contentType = reply.headers.get('content-type') ?? '';
  let text: string;
  try {
    text = new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    text = new TextDecoder().decode(bytes);
  }
  const html = isHtml(contentType)
    ? text
    : `<!doctype html><meta charset="utf-8"><pre style="white-space:pre-wrap">${escapeHtml(text)}</pre>`;
  return { status: reply.status, html };
}

export function BrowserWebView({ initialUrl, initialHtml, events }: WebViewProps) {
  const holderRef = useRef<HTMLDivElement>(null);
  const latestEvents = useRef<WebViewEvents>(events);
  latestEvents.current = events;

  useEffect(() => {
    const holder = holderRef.current!;
    let frame: HTMLIFrameElement | null = null;
    const emit = <K extends keyof WebViewEvents>(name: K, ...args: Parameters<WebViewEvents[K]>) => {
      if (disposed) return;
      (latestEvents.current[name] as (...a: Parameters<WebViewEvents[K]>) => void)(...args);
    };
    let disposed = false;
    const history: HistoryEntry[] = [];
    let index = -1;
    let title = '';
    let loadId = 0;
    let running: AbortController | null = null;
    let pendingStop: { id: number; url: string } | null = null;

    const show = (html: string, baseUrl: string | null, id: number, url: string) => {
      title = htmlTitle(html);
      pendingStop = { id, url };
      // A new frame for every document: changing a frame's content would add an entry to the
      // browser's history, and the back key must close the page, not walk the frame back.
      const next = document.createElement('iframe');
      next.className = 'browser-web-view';
      next.title = '网页内容';
      next.setAttribute('sandbox', webViewSandbox);
      next.referrerPolicy = 'no-referrer';
      next.style.cssText = 'border:none;width:100%;height:100%;display:block;background:#FFFFFF';
      next.srcdoc = frameDocument(html, baseUrl);
      next.addEventListener('load', onFrameLoad);
      frame?.removeEventListener('load', onFrameLoad);
      holder.replaceChildren(next);
      frame = next;
    };

    const load = async (entry: HistoryEntry) => {
      const id = ++loadId;
      running?.abort();
      const controller = new AbortController();
      running = controller;
      const url = entry.kind === 'url' ? entry.url : 'about:blank';
      emit('onLoadStart', url);
      emit('onProgressChanged', 0);
      if (entry.kind === 'html') {
        show(entry.html, null, id, url);
        return;
      }
      const timer = setTimeout(
        () => controller.abort(new LoadFailure('TIMEOUT', '连接超时')),
        webViewLoadTimeoutMs,
      );
      try {
        const document = await fetchDocument(entry.url, controller.signal, (p) => {
          if (id === loadId) emit('onProgressChanged', p);
        });
        if (id !== loadId) return;
        if (document.status >= 400) {
          emit('onStatusError', document.status);
          return;
        }
        show(document.html, entry.url, id, url);
      } catch (error) {
        if (id !== loadId) return;
        const failure =
          error instanceof LoadFailure ? error : new LoadFailure('UNKNOWN', (error as Error)?.message ?? '');
        emit('onLoadError', { description: failure.message, type: failure.type });
      } finally {
        clearTimeout(timer);
      }
    };

    const onFrameLoad = () => {
      const stop = pendingStop;
      if (!stop || stop.id !== loadId) return;
      pendingStop = null;
      emit('onProgressChanged', 100);
      emit('onLoadStop', stop.url);
    };

    const onMessage = (event: MessageEvent) => {
      // Only the frame's own bridge is listened to.
      if (!frame || event.source !== frame.contentWindow) return;
      const data = event.data as { [bridgeMarker]?: number; type?: string; url?: unknown; title?: unknown };
      if (!data || data[bridgeMarker] !== 1) return;
      if (data.type === 'title' && typeof data.title === 'string') {
        title = data.title;
        emit('onTitleChanged', data.title);
      } else if (data.type === 'navigate' && typeof data.url === 'string' && /^https?:/i.test(data.url)) {
        history.splice(index + 1);
        history.push({ kind: 'url', url: data.url });
        index = history.length - 1;
        emit('onHistoryUpdated');
        void load(history[index]!);
      }
    };

    const controller: WebViewController = {
      reload: () => {
        if (!disposed && index >= 0) void load(history[index]!);
      },
      goBack: () => {
        if (disposed || index <= 0) return;
        index -= 1;
        emit('onHistoryUpdated');
        void load(history[index]!);
      },
      canGoBack: () => Promise.resolve(index > 0),
      getTitle: () => Promise.resolve(title),
    };

    window.addEventListener('message', onMessage);
    emit('onCreated', controller);
    const first: HistoryEntry | null =
      initialHtml !== undefined
        ? { kind: 'html', html: initialHtml }
        : initialUrl !== undefined
          ? { kind: 'url', url: initialUrl }
          : null;
    if (first) {
      history.push(first);
      index = 0;
      void load(first);
    }
    return () => {
      disposed = true;
      running?.abort();
      frame?.removeEventListener('load', onFrameLoad);
      window.removeEventListener('message', onMessage);
    };
  }, [initialUrl, initialHtml]);

  return <div ref={holderRef} className="browser-web-view-holder" style={{ flex: 1, minHeight: 0 }} />;
}
