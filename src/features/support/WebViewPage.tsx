// "/webViewPage": one web document (an address or an HTML text) under an app bar with its title,
// a back arrow that first walks back through the document's history, a reload button and a thin
// progress bar. The agreement and privacy openers pass a fixed title.
import { useRef, useState } from 'react';
import { BrowserWebView } from '../../core/platform/BrowserWebView';
import type { WebViewComponent, WebViewController, WebViewEvents } from '../../core/platform/webView';
import { debugLog, errorText } from '../../core/log';
import { useRouteEntry } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import type { RouteArgs } from '../../core/router/routeNames';
import { Icon, MaterialIcons } from '../../ui/icons';
import '../../ui/commonViews.css';
import './webViewPage.css';

const errorGlyph = 0xe237;
export const defaultWebViewTitle = '文档内容';
export const missingContentMessage = '必须通过路由参数提供url或htmlContent';

export interface WebViewArguments {
  url: string | null;
  htmlContent: string | null;
  title: string;
  autoUpdateTitle: boolean;
}

/** The page's arguments; fails when neither an address nor an HTML text is given. */
export function readWebViewArguments(args: RouteArgs): WebViewArguments {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const read: WebViewArguments = {
    url: text(args.url),
    htmlContent: text(args.htmlContent),
    title: text(args.title) ?? defaultWebViewTitle,
    autoUpdateTitle: typeof args.autoUpdateTitle === 'boolean' ? args.autoUpdateTitle : true,
  };
  if (read.url === null && read.htmlContent === null) throw new RangeError(missingContentMessage);
  return read;
}

interface ViewState {
  isLoading: boolean;
  progress: number;
  hasError: boolean;
  errorMessage: string;
  canGoBack: boolean;
  currentTitle: string;
}

export interface WebViewPageProps {
  /** For tests: another web view behind the same contract. */
  webView?: WebViewComponent;
}

export function WebViewPage({ webView }: WebViewPageProps) {
  const entry = useRouteEntry();
  const [read] = useState(() => {
    try {
      return readWebViewArguments(entry.args ?? {});
    } catch (error) {
      debugLog(errorText(error));
      return null;
    }
  });
  if (!read) return <MissingContent />;
  return <WebViewScreen args={read} isShown={() => entry.active} WebView={webView ?? BrowserWebView} />;
}

function MissingContent() {
  return (
    <div className="page-frame web-view-page">
      <header className="web-view-page__bar" role="banner">
        <button type="button" className="web-view-page__icon" aria-label="返回" onClick={() => goBack()}>
          <Icon codePoint={MaterialIcons.arrowBackIosNew} size={20} color="#FFFFFF" matchTextDirection />
        </button>
        <h1 className="web-view-page__title">{defaultWebViewTitle}</h1>
        <span className="web-view-page__icon" />
      </header>
      <main className="web-view-page__body">
        <ErrorView message={missingContentMessage} />
      </main>
    </div>
  );
}

function WebViewScreen({
  args,
  isShown,
  WebView,
}: {
  args: WebViewArguments;
  isShown: () => boolean;
  WebView: WebViewComponent;
}) {
  const [state, setState] = useState<ViewState>({
    isLoading: false,
    progress: 0,
    hasError: false,
    errorMessage: '',
    canGoBack: false,
    currentTitle: args.title,
  });
  const controller = useRef<WebViewController | null>(null);
  const update = (change: Partial<ViewState>) => setState((current) => ({ ...current, ...change }));

  const refreshCanGoBack = () => {
    const web = controller.current;
    if (!web) return;
    void web.canGoBack().then((canGoBack) => {
      if (isShown()) update({ canGoBack });
    });
  };

  const events: WebViewEvents = {
    onCreated: (created) => {
      controller.current = created;
    },
    onLoadStart: () => update({ isLoading: true, hasError: false, progress: 0 }),
    onProgressChanged: (p) => update({ progress: p / 100 }),
    onLoadStop: () => {
      update({ isLoading: false, hasError: false });
      refreshCanGoBack();
      if (!args.autoUpdateTitle) return;
      const web = controller.current;
      web
        ?.getTitle()
        .then((title) => {
          if (title !== '' && isShown()) update({ currentTitle: title });
        })
        .catch((error: unknown) => debugLog(`获取页面标题失败: ${errorText(error)}`));
    },
    onLoadError: (error) =>
      update({
        isLoading: false,
        hasError: true,
        errorMessage: `加载失败: ${error.description} (错误代码: ${error.type})`,
      }),
    onStatusError: (statusCode) =>
      update({ isLoading: false, hasError: true, errorMessage: `加载失败 (状态码: ${statusCode})` }),
    onTitleChanged: (title) => {
      if (args.autoUpdateTitle && title !== '') update({ currentTitle: title });
    },
    onHistoryUpdated: refreshCanGoBack,
  };

  const reload = () => {
    update({ hasError: false, errorMessage: '' });
    controller.current?.reload();
  };

  const back = () => {
    if (state.canGoBack && controller.current) controller.current.goBack();
    else goBack();
  };

  return (
    <div className="page-frame web-view-page">
      <header className="web-view-page__bar" role="banner">
        <button type="button" className="web-view-page__icon" aria-label="返回" onClick={back}>
          <Icon codePoint={MaterialIcons.arrowBackIosNew} size={20} color="#FFFFFF" matchTextDirection />
        </button>
        <h1 className="web-view-page__title">{state.currentTitle}</h1>
        {state.isLoading ? (
          <span className="web-view-page__spinner" role="progressbar" aria-label="加载中" />
        ) : (
          <button type="button" className="web-view-page__icon" aria-label="刷新" onClick={reload}>
            <Icon codePoint={MaterialIcons.refresh} size={24} color="#FFFFFF" />
          </button>
        )}
      </header>
      {state.isLoading ? (
        <div
          className={`web-view-page__progress${state.progress >= 1 ? ' web-view-page__progress--moving' : ''}`}
          role="progressbar"
          aria-label="页面加载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state.progress >= 1 ? undefined : Math.round(state.progress * 100)}
        >
          <span style={state.progress >= 1 ? undefined : { width: `${state.progress * 100}%` }} />
        </div>
      ) : (
        <div className="web-view-page__strip" />
      )}
      <main className="web-view-page__body">
        {state.hasError ? (
          <ErrorView message={state.errorMessage} onRetry={reload} />
        ) : (
          // HTML text first when a caller gives both; the app's own callers give only an address.
          <WebView
            initialUrl={args.htmlContent === null ? (args.url ?? undefined) : undefined}
            initialHtml={args.htmlContent ?? undefined}
            events={events}
          />
        )}
      </main>
    </div>
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="web-view-page__error" role="alert">
      <Icon codePoint={errorGlyph} size={64} color="#F44336" />
      <p className="web-view-page__error-message">{message}</p>
      {onRetry ? (
        <button type="button" className="web-view-page__retry" onClick={onRetry}>
          重新加载
        </button>
      ) : null}
    </div>
  );
}
