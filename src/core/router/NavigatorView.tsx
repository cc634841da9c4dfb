// Draws the page stack: the topmost page visible, the pages below mounted and hidden,
// right-to-left transitions, and the modal layers above.
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { CrashErrorBoundary } from '../crash/CrashErrorBoundary';
import { appNavigator, type AppNavigator, type ModalEntry, type RouteEntry } from './navigator';
import { RouteEntryContext } from './hooks';
import './navigator.css';

/** Draws a page's frame: its title bar (none when the title is null) above the given body. */
export type PageFrameRenderer = (props: { title: string | null; children: ReactNode }) => ReactNode;

/** The navigator's own frame, for tests that draw it alone: the body without a title bar. */
const plainFrame: PageFrameRenderer = ({ children }) => <div className="route-frame__body">{children}</div>;

const PageFrameContext = createContext<PageFrameRenderer>(plainFrame);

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

/** Shown instead of a page that failed while starting or drawing; back leaves it. */
function RoutePageFailure() {
  return (
    <div className="route-load-failure" role="alert" data-crash-fallback="true">
      <p>页面出错了</p>
    </div>
  );
}

/** While the page's code loads: an indicator that fades in, so a quick load shows none. */
function RouteLoading() {
  return (
    <div className="route-loading" role="progressbar" aria-label="加载中">
      <span className="route-loading__ring" />
    </div>
  );
}

/** The app's own name, the document's title while no page names itself. */
let appTitle: string | null = null;

/** The page's top-level heading: the first one drawn (a kept tab that is hidden has its own). */
function pageHeadingOf(section: HTMLElement): HTMLElement | null {
  const headings = [...section.querySelectorAll<HTMLElement>('h1')];
  return headings.find((heading) => heading.checkVisibility?.() ?? true) ?? null;
}

/** Moves the focus to an element that is not a control (a heading), without drawing a ring. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.dataset.focusTarget = 'true';
  heading.focus({ preventScroll: true });
}

/**
 * A page that came on top names the document after its heading and, unless the focus is already
 * in it (a field that focuses itself) or a layer is open over it, takes the focus to that heading,
 * so that a screen reader says where the pupil has arrived.
 */
function showTopPage(section: HTMLElement, navigator: AppNavigator): void {
  appTitle ??= document.title;
  const heading = pageHeadingOf(section);
  const title = heading?.textContent?.trim() ?? '';
  document.title = title && title !== appTitle ? `${title} - ${appTitle}` : appTitle;
  if (!heading || navigator.modals.length > 0 || section.contains(document.activeElement)) return;
  focusHeading(heading);
}

/** Gives the focus to the top page's heading (when the control that had it is gone). */
function focusTopPageHeading(): void {
  const section = document.querySelector<HTMLElement>('section.route-page[data-top="true"]');
  const heading = section ? pageHeadingOf(section) : null;
  if (heading) focusHeading(heading);
}

/**
 * Before `part` of the top page goes (a control that gives way to a spinner), takes the focus it
 * holds to the page's heading, so that it does not fall to the document's body.
 */
export function keepFocusOnPageLeaving(part: Element | null): void {
  if (part?.contains(document.activeElement)) focusTopPageHeading();
}

function frameTitleOf(entry: RouteEntry, failed: boolean): string | null {
  const title = entry.definition.frameTitle;
  // A failed page always has a way back.
  if (title === null) return failed ? '' : null;
  try {
    const text = typeof title === 'function' ? title(entry.args) : title;
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

function Framed({ entry, failed, children }: { entry: RouteEntry; failed: boolean; children: ReactNode }) {
  const renderFrame = useContext(PageFrameContext);
  return (
    <div className="route-frame" data-route-frame={failed ? 'failed' : 'loading'}>
      {renderFrame({ title: frameTitleOf(entry, failed), children })}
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
  const sectionRef = useRef<HTMLElement>(null);
  // On every push and pop, and when the page's code has replaced its loading frame.
  useLayoutEffect(() => {
    if (state === 'top' && sectionRef.current) showTopPage(sectionRef.current, navigator);
  }, [state, entry.module, entry.loadError, entry.startError, navigator]);
  const Page = entry.module?.Page;
  const failure = (
    <Framed entry={entry} failed>
      <RoutePageFailure />
    </Framed>
  );
  const content =
    Page && !entry.startError ? (
      // A page that throws while drawing takes only itself down.
      <CrashErrorBoundary fallback={failure}>
        <Page />
      </CrashErrorBoundary>
    ) : entry.startError ? (
      failure
    ) : entry.loadError ? (
      <Framed entry={entry} failed>
        <RouteLoadFailure onRetry={() => navigator.retryLoad(entry)} />
      </Framed>
    ) : (
      <Framed entry={entry} failed={false}>
        <RouteLoading />
      </Framed>
    );
  return (
    <section
      ref={sectionRef}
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

/** A layer's content, inside a boundary: a layer that throws offers only to close itself. */
function ModalBody({ modal, close }: { modal: ModalEntry; close: (result?: unknown) => void }) {
  return <>{modal.render(close)}</>;
}

function ModalFailure({ close }: { close: () => void }) {
  return (
    <div className="route-load-failure modal-failure" role="alert" data-crash-fallback="true">
      <p>页面出错了</p>
      <button type="button" onClick={close}>
        关闭
      </button>
    </div>
  );
}

const dialogRoles = ['dialog', 'alertdialog'];

const focusableControls =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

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
    // The layer's own choice, else its title, else its first control, else the layer itself.
    const title = content?.querySelector<HTMLElement>('h1, h2, h3, [data-dialog-title]');
    const target =
      content?.querySelector<HTMLElement>('[autofocus]') ??
      (title?.checkVisibility?.() === false ? null : title) ??
      content?.querySelector<HTMLElement>(focusableControls) ??
      content ??
      null;
    // Focusing makes the browser compute the layer's style and layout at once: done in the next
    // frame, that work joins the frame's own instead of lengthening the task that opened the layer.
    const frame = requestAnimationFrame(() => {
      if (!target?.isConnected || target.contains(document.activeElement)) return;
      if (target === title || target === content) focusHeading(target);
      else target.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      // Give focus back only when it is still inside the closing layer (or lost to the body);
      // when the control that opened the layer is gone, to the page's heading.
      const active = document.activeElement;
      const lost = !active || active === document.body || (content?.contains(active) ?? false);
      if (!lost) return;
      if (previous?.isConnected && !previous.closest('[inert]')) previous.focus({ preventScroll: true });
      else if (navigator.modals.length === 0) focusTopPageHeading();
    };
    // The navigator is the same for the layer's whole life: this runs once.
  }, [navigator]);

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
        <CrashErrorBoundary fallback={<ModalFailure close={() => close()} />}>
          <ModalBody modal={modal} close={close} />
        </CrashErrorBoundary>
      </div>
    </div>
  );
});

export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
  frame = plainFrame,
}: {
  navigator?: AppNavigator;
  /** How a loading or failed page's title bar is drawn (the app gives its own title bar). */
  frame?: PageFrameRenderer;
}) {
  const top = navigator.top;
  // Escape on a keyboard closes the top layer, as the system back does (a layer that ignores the
  // back ignores it too); the pages themselves are left to the back key and their arrows.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || navigator.modals.length === 0) return;
      event.preventDefault();
      navigator.handleBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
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
    <PageFrameContext.Provider value={frame}>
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
    </PageFrameContext.Provider>
  );
});
