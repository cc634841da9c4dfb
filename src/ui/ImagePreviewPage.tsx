// Full-screen preview of local image files on black: swipe between them, pinch or double-tap to
// zoom, the position at the top, a close button, and a hint when there is more than one image.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { showModal } from '../core/router/navigation';
import { Icon, MaterialIcons } from './icons';
import './ImagePreviewPage.css';

/** A local image: a file (or blob) picked by the user, or an address the app can load. */
export type PreviewImage = Blob | string;

export interface ImagePreviewPageProps {
  /**
   * The array's identity counts: a new array, even with the same files, makes the page create new
   * addresses and release the old ones.
   */
  images: readonly PreviewImage[];
  /**
   * Zero-based; a value outside the list is moved to the nearest end.
   */
  initialIndex: number;
  /** Closes the page (with no result). */
  onClose: () => void;
}

/**
 * The first three names stand for a scale that can be worked out again from the view size;
 * "zoomed" is a free scale left by a pinch, which nothing can derive again.
 */
export type ScaleState = 'fitted' | 'covering' | 'original' | 'zoomed';

/** The double-tap cycle: fitted → covering → the image's own size → fitted; any pinch-zoom → fitted. */
export function nextScaleState(state: ScaleState): ScaleState {
  if (state === 'fitted') return 'covering';
  if (state === 'covering') return 'original';
  return 'fitted';
}

/** One page's zoom: its scale state, scale factor (1 = the image's own pixels) and offset. */
export class ZoomController {
  state: ScaleState = 'fitted';
  /**
   * Zero means that no scale has been set yet; the pinch start and the image view then fall back
   * to the fitted scale.
   */
  scale = 0;
  /**
   * The offset is in screen pixels from the centred position. The transform applies it outside the
   * scale, so it does not grow with the zoom.
   */
  x = 0;
  y = 0;
  /**
   * Null until the image has loaded; the fitted and covering scales are 1 until then.
   */
  natural: { width: number; height: number } | null = null;

  fittedScale(view: { width: number; height: number }): number {
    if (!this.natural) return 1;
    // The smaller ratio lets both sides fit: 400 × 200 in 390 × 844 gives min(0.975, 4.22) =
    // 0.975.
    return Math.min(view.width / this.natural.width, view.height / this.natural.height);
  }

  coveringScale(view: { width: number; height: number }): number {
    if (!this.natural) return 1;
    // The larger ratio leaves no bare strip: the same image gives 4.22, so it is 844 px high and
    // 1688 px wide, wider than the screen.
    return Math.max(view.width / this.natural.width, view.height / this.natural.height);
  }

  scaleFor(state: ScaleState, view: { width: number; height: number }): number {
    if (state === 'covering') return this.coveringScale(view);
    if (state === 'original') return 1;
    return this.fittedScale(view);
  }

  /** Zoom bounds: 0.8 of the fitted size to 3 times the covering size. */
  clampScale(scale: number, view: { width: number; height: number }): number {
    // For 400 × 200 in 390 × 844 the range runs from 0.78 to 12.66, so a pinch asking for 20 stops
    // at 12.66.
    return Math.min(3 * this.coveringScale(view), Math.max(0.8 * this.fittedScale(view), scale));
  }

  /** Keeps the image centred, or within its edges when it is larger than the screen. */
  clampOffset(view: { width: number; height: number }): void {
    if (!this.natural) return;
    // Half of what sticks out is the furthest the image may move either way: 1688 px in a 390 px
    // view gives 649. An image narrower than the view gives 0, which holds it at the centre. The
    // current scale enters here, so it must be set before the offset is clamped.
    const maxX = Math.max(0, (this.natural.width * this.scale - view.width) / 2);
    const maxY = Math.max(0, (this.natural.height * this.scale - view.height) / 2);
    this.x = Math.min(maxX, Math.max(-maxX, this.x));
    this.y = Math.min(maxY, Math.max(-maxY, this.y));
  }

  /**
   * Moves to a named state and centres the image again. These are plain fields that React does not
   * watch, so the caller has to trigger a render.
   */
  setState(state: ScaleState, view: { width: number; height: number }): void {
    this.state = state;
    this.scale = this.scaleFor(state, view);
    this.x = 0;
    this.y = 0;
  }

  /**
   * Judged by the state, not by the size: covering and original count as zoomed too, and a drag
   * then moves the image instead of turning the page.
   */
  get isZoomed(): boolean {
    return this.state !== 'fitted';
  }
}

const doubleTapMillis = 300;
const tapSlop = 10;
/**
 * How long the animating classes stay on after a page change or a double tap.
 */
const pageAnimationMillis = 300;

interface PointerPoint {
  x: number;
  y: number;
}

/**
 * What the fingers are doing now. Drag and pinch record where they began, and each move is worked
 * out from that start and not from the move before, so rounding and clamping do not add up.
 */
type Gesture =
  | { kind: 'none' }
  | {
      kind: 'drag';
      startX: number;
      startY: number;
      startTime: number;
      startOffsetX: number;
      startOffsetY: number;
      /**
       * Turns true once the finger has gone beyond the tap slop and stays true, so a finger that
       * returns to its start is no tap.
       */
      moved: boolean;
      /**
       * Settled when the finger goes down: true turns pages, false moves the zoomed image.
       */
      paging: boolean;
    }
  | {
      kind: 'pinch';
      startDistance: number;
      startScale: number;
      startMid: PointerPoint;
      startX: number;
      startY: number;
    };

/**
 * Gives the element's size and follows its changes. The window's size serves for the first render;
 * the layout effect then measures the element before the browser paints.
 */
function useViewSize(element: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const update = () => {
      const rect = target.getBoundingClientRect();
      // An element without layout measures zero; skipping that keeps the last usable size, since a
      // zero would turn the scales into 0.
      if (rect.width && rect.height) setSize({ width: rect.width, height: rect.height });
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

export function ImagePreviewPage({ images, initialIndex, onClose }: ImagePreviewPageProps) {
  // With three images, index 5 becomes 2 and -1 becomes 0; an empty list gives 0.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  const [currentIndex, setCurrentIndex] = useState(start);
  const [dragOffset, setDragOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  // Zoom controllers are changed in place, outside React's state, so their changes show only after
  // this is called.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const galleryRef = useRef<HTMLDivElement>(null);
  const view = useViewSize(galleryRef);
  // Keyed by page position and kept here because a page's image view is unmounted when it is more
  // than one page away; the image's natural size outlasts that.
  const zoomControllers = useRef(new Map<number, ZoomController>());
  // Fingers now down, by pointer id. A Map keeps its insertion order even when a value is
  // replaced, so the first two entries stay the same pair throughout a pinch.
  const pointers = useRef(new Map<number, PointerPoint>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  // Files become addresses for the image elements, released when the page goes away.
  const [sources, setSources] = useState<readonly string[]>(() =>
    images.map((image) => (typeof image === 'string' ? image : '')),
  );
  // Until this runs, a blob's source is the empty string and its page renders no image. Creating
  // the addresses here pairs each one with its release in the cleanup, both when the images change
  // and when the page goes away.
  useEffect(() => {
    const created: string[] = [];
    setSources(
      images.map((image) => {
        if (typeof image === 'string') return image;
        const url = URL.createObjectURL(image);
        created.push(url);
        return url;
      }),
    );
    return () => created.forEach((url) => URL.revokeObjectURL(url));
  }, [images]);
  useEffect(() => {
    const controllers = zoomControllers.current;
    return () => controllers.clear();
  }, []);

  // Makes the controller on first use, so handlers and rendering share one object per page
  // whichever asks first.
  const zoomControllerFor = (position: number): ZoomController => {
    let controller = zoomControllers.current.get(position);
    if (!controller) {
      controller = new ZoomController();
      zoomControllers.current.set(position, controller);
    }
    return controller;
  };

  // Also called with the current index, after a drag that was too short: clearing the drag offset
  // while animating makes the page glide back into place.
  const goToPage = (index: number) => {
    const target = Math.min(Math.max(0, index), images.length - 1);
    setAnimating(true);
    setDragOffset(0);
    setCurrentIndex(target);
  };
  // The current index is a dependency so that a second page change during the animation restarts
  // the timer instead of being cut short by the first one.
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => setAnimating(false), pageAnimationMillis);
    return () => clearTimeout(timer);
  }, [animating, currentIndex]);

  // The explicit render is needed because the animating flag may already be true, and setting it
  // to the same value would not show the new scale.
  const onDoubleTap = () => {
    const zoom = zoomControllerFor(currentIndex);
    zoom.setState(nextScaleState(zoom.state), view);
    setAnimating(true);
    rerender();
  };

  const onPointerDown = (event: React.PointerEvent) => {
    try {
      // Capture keeps the moves and the release coming to the gallery when the finger slides off
      // it.
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still arrive here.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const zoom = zoomControllerFor(currentIndex);
    // Stops a running animation, so that the page or image follows the finger directly.
    setAnimating(false);
    // A further finger also lands here and takes fresh start values from the first two fingers.
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      // Two fingers on the same point are 0 apart; the distance then counts as 1, because each
      // move divides by it.
      gesture.current = {
        kind: 'pinch',
        startDistance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        startScale: zoom.scale || zoom.fittedScale(view),
        startMid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        startX: zoom.x,
        startY: zoom.y,
      };
      // The first finger may already have dragged the page sideways; the pinch puts it back.
      setDragOffset(0);
      return;
    }
    gesture.current = {
      kind: 'drag',
      startX: event.clientX,
      startY: event.clientY,
      startTime: performance.now(),
      startOffsetX: zoom.x,
      startOffsetY: zoom.y,
      moved: false,
      paging: !zoom.isZoomed,
    };
  };

  const onPointerMove = (event: React.PointerEvent) => {
    // A mouse moving with no button pressed was never recorded, so it is ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const current = gesture.current;
    const zoom = zoomControllerFor(currentIndex);
    if (current.kind === 'pinch' && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Fingers that start 100 px apart and end 200 px apart double the starting scale, within the
      // bounds.
      const scale = zoom.clampScale((current.startScale * distance) / current.startDistance, view);
      const rect = galleryRef.current!.getBoundingClientRect();
      const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      // The point of the image under the fingers stays under them.
      const px = (current.startMid.x - centre.x - current.startX) / current.startScale;
      const py = (current.startMid.y - centre.y - current.startY) / current.startScale;
      zoom.scale = scale;
      zoom.state = 'zoomed';
      // Say the fingers start 50 px right of the centre at scale 1 with no offset, so px is 50. At
      // scale 2, with the fingers still there, x becomes 50 - 100 = -50, and the image point shows
      // at 50 × 2 - 50 = 50, where it was.
      zoom.x = mid.x - centre.x - px * scale;
      zoom.y = mid.y - centre.y - py * scale;
      zoom.clampOffset(view);
      rerender();
      return;
    }
    if (current.kind !== 'drag') return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.moved && Math.hypot(dx, dy) > tapSlop) current.moved = true;
    if (!current.moved) return;
    if (current.paging) {
      // Past the first or last page the track follows at a third of the way: 90 px of finger moves
      // it 30 px. With a single image both directions count as the edge.
      const atEdge = (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === images.length - 1);
      setDragOffset(atEdge ? dx / 3 : dx);
    } else {
      zoom.x = current.startOffsetX + dx;
      zoom.y = current.startOffsetY + dy;
      zoom.clampOffset(view);
      rerender();
    }
  };

  // Handles cancelled pointers as well, so a touch taken over by the system does not stay in the
  // map and turn the next one into a pinch.
  const onPointerUp = (event: React.PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.delete(event.pointerId);
    const current = gesture.current;
    if (current.kind === 'pinch') {
      // The remaining finger starts a new drag; no page change from the end of a pinch.
      const rest = [...pointers.current.values()][0];
      const zoom = zoomControllerFor(currentIndex);
      // Marked as moved, so lifting this finger is no tap, and as not paging, so it cannot turn
      // the page. Its start is the finger's present position, which keeps the image from jumping.
      gesture.current = rest
        ? {
            kind: 'drag',
            startX: rest.x,
            startY: rest.y,
            startTime: performance.now(),
            startOffsetX: zoom.x,
            startOffsetY: zoom.y,
            moved: true,
            paging: false,
          }
        : { kind: 'none' };
      return;
    }
    if (current.kind !== 'drag') return;
    gesture.current = { kind: 'none' };
    if (!current.moved) {
      const now = performance.now();
      const previous = lastTap.current;
      if (
        previous &&
        now - previous.time < doubleTapMillis &&
        Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < 40
      ) {
        // Forgetting the tap makes a third quick tap the start of a new pair, not a second double
        // tap.
        lastTap.current = null;
        onDoubleTap();
      } else {
        lastTap.current = { time: now, x: event.clientX, y: event.clientY };
      }
      return;
    }
    // A drag of a zoomed image has already been applied during the moves.
    if (!current.paging) return;
    const dx = event.clientX - current.startX;
    // At least 1 ms, since the next line divides by it.
    const elapsed = Math.max(1, performance.now() - current.startTime);
    // Half a pixel per millisecond: 80 px in 100 ms (0.8) is a fling, 80 px in 400 ms (0.2) is not
    // and would have to cover a third of the width instead.
    const fling = Math.abs(dx) / elapsed > 0.5;
    if (dx < 0 && (dx < -view.width / 3 || fling) && currentIndex < images.length - 1)
      goToPage(currentIndex + 1);
    else if (dx > 0 && (dx > view.width / 3 || fling) && currentIndex > 0) goToPage(currentIndex - 1);
    else goToPage(currentIndex);
  };

  // The keyboard's way to what the fingers do: the arrows page as a swipe does, Enter and Space
  // zoom as a double tap does.
  const onKeyDown = (event: React.KeyboardEvent) => {
    // Combinations such as Alt with an arrow stay with the browser.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowLeft') goToPage(currentIndex - 1);
    else if (event.key === 'ArrowRight') goToPage(currentIndex + 1);
    else if (event.key === 'Enter' || event.key === ' ') onDoubleTap();
    else return;
    // Reached only for the keys used here, so that they do not scroll as well while Tab and the
    // rest keep working.
    event.preventDefault();
  };

  // On a 390 px wide view, page index 2 dragged 30 px to the right gives -780 + 30 = -750.
  const trackX = -currentIndex * view.width + dragOffset;
  return (
    <div className="image-preview" data-testid="image-preview">
      <div
        ref={galleryRef}
        className="image-preview__gallery"
        tabIndex={0}
        role="group"
        aria-label="图片浏览"
        aria-keyshortcuts="ArrowLeft ArrowRight Enter Space"
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          className={`image-preview__track${animating ? ' image-preview__track--animating' : ''}`}
          style={{ transform: `translate3d(${trackX}px, 0, 0)` }}
        >
          {sources.map((source, index) => (
            <div
              key={index}
              className="image-preview__page"
              style={{ left: index * view.width, width: view.width }}
              aria-hidden={index === currentIndex ? undefined : true}
            >
              {source && Math.abs(index - currentIndex) <= 1 ? (
                <PreviewImageView
                  source={source}
                  name={`第${index + 1}张图片，共${images.length}张`}
                  zoom={zoomControllerFor(index)}
                  view={view}
                  animating={animating}
                  onLoaded={rerender}
                />
              ) : null}
            </div>
          ))}
        </div>
      </div>
      <div className="image-preview__counter" aria-live="polite" aria-atomic="true">
        {currentIndex + 1} / {images.length}
      </div>
      <button type="button" className="image-preview__close" aria-label="关闭" onClick={onClose}>
        <Icon codePoint={MaterialIcons.close} size={24} color="#FFFFFF" />
      </button>
      {images.length >= 2 ? <div className="image-preview__hint">左右滑动切换图片</div> : null}
    </div>
  );
}

/**
 * Draws one page's image from the controller it shares with the gallery. It changes that
 * controller itself on load and on resize, while the gestures change it from outside and render
 * again.
 */
function PreviewImageView({
  source,
  name,
  zoom,
  view,
  animating,
  onLoaded,
}: {
  source: string;
  /** What the image is called for screen readers: its position among the images. */
  name: string;
  zoom: ZoomController;
  view: { width: number; height: number };
  animating: boolean;
  onLoaded: () => void;
}) {
  // A page that comes back within reach mounts anew; if its controller already knows the image's
  // size, it skips the loading ring.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>(zoom.natural ? 'ready' : 'loading');
  const natural = zoom.natural;
  // After a resize the named states keep their meaning.
  if (natural && zoom.state !== 'zoomed') zoom.scale = zoom.scaleFor(zoom.state, view);
  const scale = zoom.scale || zoom.fittedScale(view);
  return (
    <>
      {status === 'loading' ? imageLoadingIndicator() : null}
      {status === 'failed' ? null : (
        <img
          className={`image-preview__image${animating ? ' image-preview__image--animating' : ''}`}
          src={source}
          alt={name}
          draggable={false}
          data-scale-state={zoom.state}
          data-path={source}
          style={
            natural
              ? {
                  width: natural.width,
                  height: natural.height,
                  transform: `translate(-50%, -50%) translate(${zoom.x}px, ${zoom.y}px) scale(${scale})`,
                }
              : { visibility: 'hidden' }
          }
          onLoad={(event) => {
            const element = event.currentTarget;
            // An image with no size of its own can report 0, which the scales would divide by. The
            // size must be stored before the state is set, because the fitted scale is computed
            // from it.
            zoom.natural = { width: element.naturalWidth || 1, height: element.naturalHeight || 1 };
            zoom.setState('fitted', view);
            setStatus('ready');
            // The parent has to render too: the controller's new values are not state, and the
            // status may already have been ready.
            onLoaded();
          }}
          onError={() => setStatus('failed')}
        />
      )}
    </>
  );
}

/** The ring shown while a page's image loads (local files report no byte counts, so it stays at 0). */
export function imageLoadingIndicator(progress = 0) {
  const radius = 6;
  // One dash as long as the whole ring, about 37.7, is shifted back by the part still to come:
  // progress 0.25 shifts it by 28.3 and leaves a quarter drawn, while 0 leaves only the faint
  // ring. The rotation starts it at the top.
  const circumference = 2 * Math.PI * radius;
  return (
    <div className="image-preview__loading" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
      <svg width="14" height="14" viewBox="0 0 14 14">
        <circle cx="7" cy="7" r={radius} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="2" />
        <circle
          cx="7"
          cy="7"
          r={radius}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="2"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
          transform="rotate(-90 7 7)"
        />
      </svg>
    </div>
  );
}

/** Opens the preview above the current page; the back key closes it. */
export function showImagePreview(images: readonly PreviewImage[], initialIndex: number): Promise<void> {
  // The promise settles when the preview closes. The close function is wrapped so that the
  // button's click event is not handed on as a result.
  return showModal<void>(
    (close) => <ImagePreviewPage images={images} initialIndex={initialIndex} onClose={() => close()} />,
    {
      position: 'fullscreen',
      back: 'close',
      barrierDismissible: false,
      barrierColor: '#000000',
      name: 'imagePreview',
      label: '图片预览',
    },
  );
}
