// Draws the loading and toast overlay above every page: one item at a time.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { loadingOverlay, overlayStyle, type LoadingOverlay } from '../core/overlay/loadingOverlay';
import './overlay.css';

const noticeGlyph: Record<'success' | 'error' | 'info', string> = {
  success: '✓',
  error: '✕',
  info: 'i',
};

/**
 * The overlay's item, drawn inside one live region that stays mounted, so that a screen reader
 * announces each loading text, toast and notice as it appears without focus moving to it.
 */
export const LoadingOverlayHost = observer(function LoadingOverlayHost({
  overlay = loadingOverlay,
}: {
  overlay?: LoadingOverlay;
}) {
  return (
    <div className="app-overlay-live" role="status" aria-live="polite" aria-atomic="true">
      <OverlayItem overlay={overlay} />
      <Announcement overlay={overlay} />
    </div>
  );
});

const Announcement = observer(function Announcement({ overlay }: { overlay: LoadingOverlay }) {
  const announcement = overlay.announcement;
  if (!announcement) return null;
  // A new element for each line, so that the same line twice is read twice.
  return (
    <span key={announcement.id} className="visually-hidden" data-overlay="announcement">
      {announcement.text}
    </span>
  );
});

const OverlayItem = observer(function OverlayItem({ overlay }: { overlay: LoadingOverlay }) {
  const item = overlay.item;
  if (!item) return null;
  const radius = { borderRadius: overlayStyle.radius };
  if (item.kind === 'loading') {
    return <LoadingItem text={item.text} mask={item.mask} radius={radius} />;
  }
  if (item.kind === 'toast') {
    return (
      <div className="app-overlay app-overlay--passthrough" data-overlay="toast">
        <div key={item.id} className="app-overlay__box app-overlay__toast" style={radius}>
          {item.text}
        </div>
      </div>
    );
  }
  return (
    <div className="app-overlay app-overlay--passthrough" data-overlay="notice">
      <div className="app-overlay__box" style={radius}>
        <span className="app-overlay__icon" aria-hidden="true">
          {noticeGlyph[item.icon]}
        </span>
        <span className="app-overlay__text">{item.text}</span>
      </div>
    </div>
  );
});

/**
 * The loading item. Like a tap, which it stops by covering the page, a click from the keyboard or
 * a screen reader (Enter or a space on a focused button, a screen reader's double tap) must not
 * reach the page meanwhile: it would send the same form a second time. The focus stays where it was.
 */
function LoadingItem({
  text,
  mask,
  radius,
}: {
  text: string;
  mask: boolean;
  radius: { borderRadius: number };
}) {
  // With the commit that draws the item, before another event can come.
  useLayoutEffect(() => {
    const block = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('click', block, true);
    return () => window.removeEventListener('click', block, true);
  }, []);
  return (
    <div className={`app-overlay ${mask ? 'app-overlay--mask' : ''}`} data-overlay="loading" aria-busy="true">
      <div className="app-overlay__box" style={radius}>
        <span className="app-overlay__ring" aria-hidden="true" />
        {text ? <span className="app-overlay__text">{text}</span> : null}
      </div>
    </div>
  );
}
