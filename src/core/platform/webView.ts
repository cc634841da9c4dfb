// The web view the app shows documents in: what a page may ask of it and what it reports.
// The browser build draws it as a sandboxed frame (`BrowserWebView`); an Android shell could put
// a native web view behind the same contract.
import type { ComponentType } from 'react';

/** What the page can do with a web view once it has been created. */
export interface WebViewController {
  /** Loads the shown document again. */
  reload(): void;
  /** One step back in the web view's own history. */
  goBack(): void;
  canGoBack(): Promise<boolean>;
  /** The shown document's title ("" when it has none). */
  getTitle(): Promise<string>;
}

export interface WebViewLoadError {
  description: string;
  /** The kind of failure, as a name ("CONNECT", "TIMEOUT", "BAD_CONTENT", ...). */
  type: string;
}

/** What a web view reports, each on the UI event loop. */
export interface WebViewEvents {
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  /** 0 to 100. */
  onProgressChanged(progress: number): void;
  onLoadError(error: WebViewLoadError): void;
  /** The reply for the document had an error status. */
  onStatusError(statusCode: number): void;
  onTitleChanged(title: string): void;
  onHistoryUpdated(): void;
}

/** What to show first: an address, or an HTML text given as data. */
export interface WebViewProps {
  initialUrl?: string;
  initialHtml?: string;
  events: WebViewEvents;
}

export type WebViewComponent = ComponentType<WebViewProps>;
