// The web page viewer's state: its arguments, read once when the route is entered, and what the
// web view reports (loading, progress, failure, history, title).
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import type { WebViewController, WebViewEvents } from '../../core/platform/webView';
import { RouteController } from '../../core/router/RouteController';
import { goBack } from '../../core/router/navigation';
import { boolArgOrNull, textArgOrNull } from '../../core/router/routeArgs';
import type { RouteArgs } from '../../core/router/routeNames';

export const defaultWebViewTitle = '文档内容';
export const missingContentMessage = '必须通过路由参数提供url或htmlContent';

/**
 * What readWebViewArguments returns has at least one of url and htmlContent non-null. Both may be
 * set, in which case the screen uses the HTML text.
 */
export interface WebViewArguments {
  url: string | null;
  htmlContent: string | null;
  title: string;
  autoUpdateTitle: boolean;
}

/** The page's arguments; fails when neither an address nor an HTML text is given. */
export function readWebViewArguments(args: RouteArgs): WebViewArguments {
  const read: WebViewArguments = {
    url: textArgOrNull(args, 'url'),
    htmlContent: textArgOrNull(args, 'htmlContent'),
    title: textArgOrNull(args, 'title') ?? defaultWebViewTitle,
    autoUpdateTitle: boolArgOrNull(args, 'autoUpdateTitle') ?? true,
  };
  if (read.url === null && read.htmlContent === null) throw new RangeError(missingContentMessage);
  return read;
}

/**
 * Limits what update accepts to the fields the screen draws from, so args, events and web cannot
 * be changed through it.
 */
type ViewFields =
  'documentLoading' | 'progress' | 'documentError' | 'errorMessage' | 'canGoBack' | 'currentTitle';

export interface WebViewPageDependencies {
  /** Closes the page. */
  goBack: () => void;
}

const defaultDependencies: WebViewPageDependencies = { goBack };

export class WebViewPageController extends RouteController<WebViewPageDependencies> {
  /** The arguments; null when they name no content (the page says so). */
  readonly args: WebViewArguments | null;
  documentLoading = false;
  /**
   * A fraction from 0 to 1, while the web view reports percent: a report of 40 is stored as 0.4.
   */
  progress = 0;
  documentError = false;
  errorMessage = '';
  /**
   * A stored copy of the web view's answer, which comes only as a promise; back needs to decide at
   * the moment of the click.
   */
  canGoBack = false;
  currentTitle: string;
  readonly events: WebViewEvents;

  /** The web view, once it exists. */
  private web: WebViewController | null = null;

  constructor(routeArgs: RouteArgs | undefined, dependencies: Partial<WebViewPageDependencies> = {}) {
    super(defaultDependencies, dependencies);
    let read: WebViewArguments | null = null;
    try {
      read = readWebViewArguments(routeArgs ?? {});
    } catch (error) {
      debugLog(errorText(error));
    }
    this.args = read;
    this.currentTitle = read?.title ?? defaultWebViewTitle;
    makeObservable<WebViewPageController, 'update'>(this, {
      documentLoading: observable,
      progress: observable,
      documentError: observable,
      errorMessage: observable,
      canGoBack: observable,
      currentTitle: observable,
      update: action,
    });
    this.events = {
      onCreated: (created) => {
        // A new web view (after the error view's reload) starts without the old one's history.
        this.web = created;
        this.update({ canGoBack: false });
      },
      onLoadStart: () => this.update({ documentLoading: true, documentError: false, progress: 0 }),
      onProgressChanged: (p) => this.update({ progress: p / 100 }),
      onLoadStop: () => {
        this.update({ documentLoading: false, documentError: false });
        this.refreshCanGoBack();
        if (!this.args?.autoUpdateTitle) return;
        this.web
          ?.getTitle()
          .then((title) => {
            if (title !== '' && this.isActive) this.update({ currentTitle: title });
          })
          .catch((error: unknown) => debugLog(`获取页面标题失败: ${errorText(error)}`));
      },
      onLoadError: (error) =>
        this.update({
          documentLoading: false,
          documentError: true,
          errorMessage: `加载失败: ${error.description} (错误代码: ${error.type})`,
        }),
      onStatusError: (statusCode) =>
        this.update({
          documentLoading: false,
          documentError: true,
          errorMessage: `加载失败 (状态码: ${statusCode})`,
        }),
      onTitleChanged: (title) => {
        if (this.args?.autoUpdateTitle && title !== '') this.update({ currentTitle: title });
      },
      onHistoryUpdated: () => this.refreshCanGoBack(),
    };
  }

  /**
   * Clearing documentError makes the screen render the web view in place of the error.
   * documentLoading is left alone here; it turns true when the web view reports onLoadStart.
   */
  reload(): void {
    this.update({ documentError: false, errorMessage: '' });
    this.web?.reload();
  }

  /**
   * The back arrow: back through the document's history first, then off the page. The error view
   * has taken the web view's place, and its history with it, so there the arrow closes the page.
   */
  back(): void {
    if (this.canGoBack && this.web && !this.documentError) this.web.goBack();
    else this.deps.goBack();
  }

  private refreshCanGoBack(): void {
    const web = this.web;
    if (!web) return;
    void web.canGoBack().then((canGoBack) => {
      // An answer of a web view that has since been replaced says nothing of the shown one.
      if (this.isActive && this.web === web) this.update({ canGoBack });
    });
  }

  /**
   * Every change to the observable fields after construction goes through this one action. MobX
   * notifies observers only when it ends, so a failed load shows its message, its error flag and
   * the stopped spinner together and never a half-changed state.
   */
  private update(change: Partial<Pick<WebViewPageController, ViewFields>>): void {
    Object.assign(this, change);
  }
}
