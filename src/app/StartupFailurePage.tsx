// Shown instead of a blank screen when the app cannot start.
import { errorText } from '../core/log';

export function startupFailureReason(error: unknown): string {
  const text = errorText(error);
  return text.replace(/^Exception: /, '');
}

export function StartupFailurePage({ error }: { error: unknown }) {
  return (
    <main className="startup-failure" role="alert" data-startup-failure="true">
      <h1>应用无法启动</h1>
      <p className="startup-failure__reason">{startupFailureReason(error)}</p>
      <button type="button" onClick={() => window.location.reload()}>
        重新启动
      </button>
    </main>
  );
}
