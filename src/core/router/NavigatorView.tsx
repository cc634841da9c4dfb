// Draws the page stack: the topmost page visible, the pages below mounted and hidden,
// right-to-left transitions, and the modal layers above.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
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
  const Page = entry.module?.Page;
  const content = Page ? (
    <Page />
  ) : entry.loadError ? (
    <RouteLoadFailure onRetry={() => navigator.retryLoad(entry)} />
  ) : null;
  return (
    <section
      className={`route-page route-page--${state}`}
      data-route={entry.name}
      data-top={state === 'top' ? 'true' : undefined}
      aria-hidden={state === 'top' || state === 'revealed' ? undefined : true}
      inert={state === 'top' || state === 'revealed' ? undefined : true}
    >
      <RouteEntryContext.Provider value={entry}>{content}</RouteEntryContext.Provider>
    </section>
  );
});

const ModalLayer = observer(function ModalLayer({
  navigator,
  modal,
}: {
  navigator: AppNavigator;
  modal: ModalEntry;
}) {
  const {
    position = 'center',
    barrierColor = 'rgba(0,0,0,0.54)',
    barrierDismissible = false,
  } = modal.options;
  const close = (result?: unknown) => navigator.closeModal(modal, result);
  return (
    <div className={`modal-layer modal-layer--${position}`} data-modal={modal.options.name ?? 'modal'}>
      <div
        className="modal-barrier"
        style={{ background: barrierColor }}
        onClick={() => {
          if (barrierDismissible) close();
        }}
      />
      <div className="modal-content">{modal.render(close)}</div>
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
      {navigator.modals.map((modal) => (
        <ModalLayer key={modal.id} navigator={navigator} modal={modal} />
      ))}
    </div>
  );
});
