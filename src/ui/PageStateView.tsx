import { useRef, type ReactNode } from 'react';
import { keepFocusOnPageLeaving } from '../core/router/NavigatorView';
import { assetPaths } from './assets';
import { EmptyStateWidget } from './EmptyStateWidget';

export interface PageStateViewProps {
  isLoading: boolean;
  isNetworkError: boolean;
  isEmpty: boolean;
  /** Shown when empty; the default is the "暂时无数据" picture. */
  emptyWidget?: ReactNode;
  /** The content. */
  child?: ReactNode;
  children?: ReactNode;
  /** The page's load function, run by "重新加载". */
  onRetry: () => void;
}

/**
 * The state switch of list pages, first match wins: loading (an empty box: the progress is the
 * loading overlay's), network error, empty, content.
 */
export function PageStateView({
  isLoading,
  isNetworkError,
  isEmpty,
  emptyWidget,
  child,
  children,
  onRetry,
}: PageStateViewProps) {
  const errorView = useRef<HTMLDivElement>(null);
  // "重新加载" gives way to the loading view at once.
  const retry = () => {
    keepFocusOnPageLeaving(errorView.current);
    onRetry();
  };
  if (isLoading) return <div className="page-state page-state--loading" />;
  if (isNetworkError) {
    return (
      <div className="page-state page-state--network-error" ref={errorView}>
        <EmptyStateWidget
          image={assetPaths.networkError}
          message="网络错误"
          buttonText="重新加载"
          onButtonPressed={retry}
        />
      </div>
    );
  }
  if (isEmpty) {
    return (
      <div className="page-state page-state--empty">
        {emptyWidget ?? <EmptyStateWidget image={assetPaths.kidEmptyStatus} message="暂时无数据" />}
      </div>
    );
  }
  return <>{child ?? children}</>;
}
