// "/webViewPage": one web document (an address or an HTML text) under an app bar with its title,
// a back arrow that first walks back through the document's history, a reload button and a thin
// progress bar. The agreement and privacy openers pass a fixed title.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { BrowserWebView } from '../../core/platform/BrowserWebView';
import type { WebViewComponent } from '../../core/platform/webView';
import { useRouteController } from '../../core/router/hooks';
import { keepFocusOnPageLeaving } from '../../core/router/NavigatorView';
import { Icon, MaterialIcons } from '../../ui/icons';
import '../../ui/commonViews.css';
import {
  defaultWebViewTitle,
  missingContentMessage,
  WebViewPageController,
  type WebViewArguments,
} from './WebViewPageController';
import './webViewPage.css';

/**
 * Drawn by ErrorView, so the missing-content page and a failed load show the same sign.
 */
const errorGlyph = 0xe237;

export interface WebViewPageProps {
  /** For tests: another web view behind the same contract. */
  webView?: WebViewComponent;
}

/**
 * The optional webView replaces BrowserWebView behind the same contract; leaving it out gives the
 * browser one.
 */
export const WebViewPage = observer(function WebViewPage({ webView }: WebViewPageProps) {
  const controller = useRouteController(WebViewPageController);
  // The controller sets args once in its constructor, so this choice holds for its whole life.
  // With no web view ever created, back() finds neither history nor a controller to step through
  // and closes the page.
  if (!controller.args) return <MissingContent onBack={() => controller.back()} />;
  // args is passed on its own so that the null check above carries into the screen's props.
  return <WebViewScreen controller={controller} args={controller.args} WebView={webView ?? BrowserWebView} />;
});

/**
 * Needs no observer: its texts are constants and state is read only on a click. An empty span
 * takes the reload button's place in the bar, and ErrorView gets no onRetry, since there is
 * nothing to load again.
 */
function MissingContent({ onBack }: { onBack: () => void }) {
  return (
    <div className="page-frame web-view-page">
      <header className="web-view-page__bar" role="banner">
        <button type="button" className="web-view-page__icon" aria-label="返回" onClick={onBack}>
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

/**
 * An observer of its own, because the loading, progress, title and error fields are read in this
 * render and not in the parent's. While loading, a reported 40 is stored as 0.4 and gives a 40%
 * wide bar with the value 40; from 1 on, the width and value are dropped and the moving style
 * takes over. An error unmounts the web view, and clearing it mounts a new one.
 */
const WebViewScreen = observer(function WebViewScreen({
  controller: state,
  args,
  WebView,
}: {
  controller: WebViewPageController;
  args: WebViewArguments;
  /**
   * The capital letter matters: JSX would read a lower-case name as an HTML element.
   */
  WebView: WebViewComponent;
}) {
  const screen = useRef<HTMLDivElement>(null);
  // "刷新" gives way to the spinner and the error view's "重新加载" to the web view.
  const reload = () => {
    // Must come before the state changes, while the pressed button is still in the page; clearing
    // the error removes the retry button with its view.
    keepFocusOnPageLeaving(screen.current);
    // This clears the error but does not set documentLoading; the spinner appears once the web
    // view reports onLoadStart.
    state.reload();
  };
  // The arrow keeps the controller as "this", which a bare state.back would lose when called as a
  // click handler.
  const back = () => state.back();

  return (
    <div className="page-frame web-view-page" ref={screen}>
      <header className="web-view-page__bar" role="banner">
        <button type="button" className="web-view-page__icon" aria-label="返回" onClick={back}>
          <Icon codePoint={MaterialIcons.arrowBackIosNew} size={20} color="#FFFFFF" matchTextDirection />
        </button>
        <h1 className="web-view-page__title">{state.currentTitle}</h1>
        {state.documentLoading ? (
          <span className="web-view-page__spinner" role="progressbar" aria-label="加载中" />
        ) : (
          <button type="button" className="web-view-page__icon" aria-label="刷新" onClick={reload}>
            <Icon codePoint={MaterialIcons.refresh} size={24} color="#FFFFFF" />
          </button>
        )}
      </header>
      {state.documentLoading ? (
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
        {state.documentError ? (
          <ErrorView message={state.errorMessage} onRetry={reload} />
        ) : (
          // HTML text first when a caller gives both; the app's own callers give only an address.
          <WebView
            initialUrl={args.htmlContent === null ? (args.url ?? undefined) : undefined}
            initialHtml={args.htmlContent ?? undefined}
            events={state.events}
          />
        )}
      </main>
    </div>
  );
});

/**
 * The retry button exists only when onRetry is given; without it the view is a plain message.
 */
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
