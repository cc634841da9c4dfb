// Catches errors thrown while React draws a page: reports them (an error without a stack trace
// is only printed) and shows a plain message in place of the broken part.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { printOnly, reportError, stackOf } from './crashReporter';

interface Props {
  children?: ReactNode;
  /** What to show instead of the children after an error; a plain message by default. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

export class CrashErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (stackOf(error)) reportError(error);
    else printOnly(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      this.props.fallback ?? (
        <div
          role="alert"
          data-crash-fallback="true"
          style={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            color: '#666666',
            fontSize: 16,
            background: '#F8F8F8',
          }}
        >
          页面出错了
        </div>
      )
    );
  }
}
