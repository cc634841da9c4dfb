// Draws the page stack: the topmost page visible, the pages below mounted and hidden,
// right-to-left transitions, and the modal layers above.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appNavigator, type AppNavigator, type ModalEntry, type RouteEntry } from './navigator';
import { RouteEntryContext } from './hooks';
import './navigator.css';

/** Shown instead of a page whose code could not be loaded. */
function RouteLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="route-load-failure" role="alert">
      <p>页面加载失败，请检查网络后重试</p>
      <button type="button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

const RoutePage = observer(function RoutePage({
  navigator,
  entry,
  state,
}: {
  navigator: AppNavigator;
  entry: RouteEntry;
  state: 'top' | 'below' | 'revealed' | 'leaving' | 'covered';
}) {
  // Only the top page is reachable for taps, keys and screen readers: not the page that shows
  // under one sliding in, and not a page under an open layer.
  const reachable = state === 'top' && navigator.modals.length === 0;
  const Page = entry.module?.Page;
  const content = Page ? (
    <Page />
  ) : entry.loadError ? (
    <RouteLoadFailure onRetry={() => navigator.retryLoad(entry)} />
  ) : null;
  return (
    <section
      className={`route-page route-page--${state}${entry.slidesIn ? '' : ' route-page--still'}`}
      data-route={entry.name}
      data-top={state === 'top' ? 'true' : undefined}
      aria-hidden={reachable ? undefined : true}
      inert={reachable ? undefined : true}
    >
      <RouteEntryContext.Provider value={entry}>{content}</RouteEntryContext.Provider>
    </section>
  );
});

const dialogRoles = ['dialog', 'alertdialog'];

/**
 * One modal layer. Its content is announced as a modal dialog: content that draws its own dialog
 * element keeps it (and is marked modal); other content gets the layer as its dialog, labelled by
 * the option's label or the content's first heading. Focus moves into the layer when it opens and
 * back to where it was when it closes.
 */
const ModalLayer = observer(function ModalLayer({
  navigator,
  modal,
  isTop,
}: {
  navigator: AppNavigator;
  modal: ModalEntry;
  isTop: boolean;
}) {
  const {
    position = 'center',
    barrierColor = 'rgba(0,0,0,0.54)',
    barrierDismissible = false,
  } = modal.options;
  const close = (result?: unknown) => navigator.closeModal(modal, result);
  const contentRef = useRef<HTMLDivElement>(null);
  const [ownDialog, setOwnDialog] = useState(false);
  const [headingId, setHeadingId] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const inner = content.firstElementChild;
    const innerIsDialog = !!inner && dialogRoles.includes(inner.getAttribute('role') ?? '');
    setOwnDialog(innerIsDialog);
    if (innerIsDialog) {
      if (!inner.hasAttribute('aria-modal')) inner.setAttribute('aria-modal', 'true');
      return;
    }
    if (modal.options.label) return;
    const heading = content.querySelector('h1, h2, h3, [data-dialog-title]');
    if (heading) {
      if (!heading.id) heading.id = `modal-title-${modal.id}`;
      setHeadingId(heading.id);
    }
  }, [modal]);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const content = contentRef.current;
    const target =
      (content?.querySelector<HTMLElement>('[autofocus]') ??
        (content?.firstElementChild as HTMLElement | null) ??
        content) ||
      null;
    if (target && !target.contains(document.activeElement)) {
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    }
    return () => {
      // Give focus back only when it is still inside the closing layer (or lost to the body).
      const active = document.activeElement;
      const lost = !active || active === document.body || (content?.contains(active) ?? false);
      if (lost && previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  const dialogProps = ownDialog
    ? {}
    : {
        role: 'dialog',
        'aria-modal': true,
        'aria-label': modal.options.label ?? (headingId ? undefined : modal.options.name),
        'aria-labelledby': modal.options.label ? undefined : headingId,
      };
  return (
    <div
      className={`modal-layer modal-layer--${position}`}
      data-modal={modal.options.name ?? 'modal'}
      inert={isTop ? undefined : true}
      aria-hidden={isTop ? undefined : true}
    >
      <div
        className="modal-barrier"
        style={{ background: barrierColor }}
        onClick={() => {
          if (barrierDismissible) close();
        }}
      />
      <div className="modal-content" ref={contentRef} {...dialogProps}>
        {modal.render(close)}
      </div>
    </div>
  );
});

export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  const top = navigator.top;
  // While a new page slides in, the page under it stays drawn.
  const [enteringId, setEnteringId] = useState<number | null>(null);
  useEffect(() => {
    if (!top) return;
    setEnteringId(top.id);
    const timer = setTimeout(() => setEnteringId(null), 320);
    return () => clearTimeout(timer);
  }, [top]);

  const entries = navigator.entries;
  const revealingLeave = navigator.leaving.some((entry) => entry.exitsBySliding);
  // One keyed list, so that a page that leaves the stack keeps its mounted view while it slides out.
  const drawn: { entry: RouteEntry; state: 'top' | 'below' | 'revealed' | 'leaving' | 'covered' }[] =
    entries.map((entry, index) => {
      const isTop = index === entries.length - 1;
      const justBelow = index === entries.length - 2;
      const state = isTop
        ? 'top'
        : justBelow && (enteringId === top?.id || revealingLeave)
          ? 'revealed'
          : 'below';
      return { entry, state };
    });
  for (const entry of navigator.leaving)
    drawn.push({ entry, state: entry.exitsBySliding ? 'leaving' : 'covered' });
  return (
    <div className="navigator">
      {drawn.map(({ entry, state }) => (
        <RoutePage key={entry.id} navigator={navigator} entry={entry} state={state} />
      ))}
      {navigator.tapsShielded ? <div className="navigator-tap-shield" data-tap-shield="true" /> : null}
      {navigator.modals.map((modal, index) => (
        <ModalLayer
          key={modal.id}
          navigator={navigator}
          modal={modal}
          isTop={index === navigator.modals.length - 1}
        />
      ))}
    </div>
  );
});
