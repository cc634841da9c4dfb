// The permission views: the rationale banner at the top of the screen while the system asks,
// and the dialog that explains a refusal and offers the app's settings.
import { createRoot } from 'react-dom/client';
import { showModal } from '../router/navigation';
import { themePrimaryColor } from '../theme';

export function RationaleBanner({ text }: { text: string }) {
  return (
    <div
      role="status"
      data-permission-banner="true"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        left: 20,
        right: 20,
        zIndex: 1000,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 12,
        background: '#009278',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
        color: '#FFFFFF',
        fontSize: 13,
        lineHeight: 1.4,
      }}
    >
      {text}
    </div>
  );
}

/** Draws the banner above everything on the page; the returned function removes it. */
export function mountRationaleBanner(text: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const host = document.createElement('div');
  host.dataset.permissionBannerHost = 'true';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<RationaleBanner text={text} />);
  return () => {
    root.unmount();
    host.remove();
  };
}

const buttonStyle = {
  border: 'none',
  background: 'transparent',
  padding: '10px 12px',
  fontSize: 14,
  fontWeight: 500,
  color: themePrimaryColor,
  cursor: 'pointer',
  borderRadius: 20,
} as const;

export function PermissionDeniedDialog({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  onClose: (openSettings: boolean) => void;
}) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="permission-denied-title"
      data-dialog="permissionDenied"
      style={{
        boxSizing: 'border-box',
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 280,
        padding: '24px 24px 16px',
        borderRadius: 28,
        background: '#FFFFFF',
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.2)',
      }}
    >
      <h2
        id="permission-denied-title"
        style={{ margin: '0 0 16px', fontSize: 22, fontWeight: 400, color: '#1D1B20' }}
      >
        {title}
      </h2>
      <p style={{ margin: '0 0 16px', fontSize: 14, lineHeight: 1.45, color: '#49454F' }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" style={buttonStyle} onClick={() => onClose(false)}>
          取消
        </button>
        <button type="button" style={buttonStyle} onClick={() => onClose(true)}>
          去设置
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; a tap beside it does not close it. Resolves with the choice (undefined when closed otherwise). */
export function openPermissionDeniedDialog(title: string, message: string): Promise<boolean | undefined> {
  return showModal<boolean>(
    (close) => <PermissionDeniedDialog title={title} message={message} onClose={close} />,
    {
      barrierDismissible: false,
      position: 'center',
      name: 'permissionDenied',
    },
  );
}
