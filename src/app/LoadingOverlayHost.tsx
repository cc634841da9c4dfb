// Draws the loading and toast overlay above every page: one item at a time.
import { observer } from 'mobx-react-lite';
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
    return (
      <div
        className={`app-overlay ${item.mask ? 'app-overlay--mask' : ''}`}
        data-overlay="loading"
        aria-busy="true"
      >
        <div className="app-overlay__box" style={radius}>
          <span className="app-overlay__ring" aria-hidden="true" />
          {item.text ? <span className="app-overlay__text">{item.text}</span> : null}
        </div>
      </div>
    );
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
