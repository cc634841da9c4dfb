// What a browser shows once the app was closed (a page cannot close its own window):
// a plain page with nothing of the app behind it.
import { createRoot } from 'react-dom/client';
import './ClosedAppPage.css';

export function ClosedAppPage() {
  return (
    <main className="closed-app" data-app-closed="true">
      <p className="closed-app__text">应用已关闭</p>
      <p className="closed-app__hint">您可以关闭此页面</p>
    </main>
  );
}

/** Replaces everything on the page by the closed page. */
export function showClosedAppPage(): void {
  const host = document.createElement('div');
  host.className = 'closed-app-host';
  document.body.replaceChildren(host);
  createRoot(host).render(<ClosedAppPage />);
}
