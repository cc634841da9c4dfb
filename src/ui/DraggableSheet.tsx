// A bottom sheet that the pupil closes by dragging it downwards (or by the back key, or by its
// own buttons). A tap on the dimmed page behind it does not close it.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { showModal } from '../core/router/navigation';
import './DraggableSheet.css';

/** Share of the sheet's height, or speed in px/ms, past which a released drag closes the sheet. */
export const sheetCloseDistance = 0.25;
export const sheetCloseSpeed = 0.7;
/** Length of the slide out after a closing drag. */
const slideOutMillis = 200;

export interface DraggableSheetProps {
  onClose: () => void;
  /** Height limits as shares of the screen height. */
  minHeight?: number;
  maxHeight?: number;
  children: ReactNode;
}

/** True when a released drag of this distance and speed closes a sheet of this height. */
export function dragCloses(distance: number, speed: number, height: number): boolean {
  if (distance <= 0) return false;
  return distance > height * sheetCloseDistance || speed > sheetCloseSpeed;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

/**
 * The sheet's frame: white, top corners of radius 20, slides up when it opens and follows a
 * downward drag. Areas that scroll inside it mark themselves with `data-sheet-scroll`: a drag
 * that starts there scrolls them instead of moving the sheet.
 */
export function DraggableSheet({ onClose, minHeight = 0.4, maxHeight = 0.6, children }: DraggableSheetProps) {
  const sheet = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const closing = useRef(false);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (closing.current || event.button > 0) return;
    if ((event.target as Element).closest('[data-sheet-scroll]')) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    const distance = Math.max(0, event.clientY - current.startY);
    // Only a real drag takes the pointer, so that taps on the sheet's buttons still reach them.
    if (distance > 4 && !event.currentTarget.hasPointerCapture(event.pointerId)) {
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its pointerup or pointercancel.
      }
    }
    setSettling(false);
    setOffset(distance);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = Math.max(0, event.clientY - current.startY);
    const height = sheet.current?.offsetHeight ?? 0;
    setSettling(true);
    if (!cancelled && dragCloses(distance, current.speed, height)) {
      closing.current = true;
      setOffset(height);
      setTimeout(onClose, slideOutMillis);
    } else {
      setOffset(0);
    }
  };

  return (
    <div
      ref={sheet}
      className={`draggable-sheet${settling ? ' draggable-sheet--settling' : ''}`}

      style={{
        minHeight: `${minHeight * 100}vh`,
        maxHeight: `${maxHeight * 100}vh`,
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
    >
      {children}
    </div>
  );
}

/**
 * Opens a bottom sheet over the pages: closed by a downward drag, the back key or its content's
 * own `close`, never by a tap beside it. Resolves when it closes.
 */
export function showDraggableSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: { name?: string; label?: string; minHeight?: number; maxHeight?: number } = {},
): Promise<T | undefined> {
  return showModal<T>(
    (close) => (
      <DraggableSheet onClose={() => close()} minHeight={options.minHeight} maxHeight={options.maxHeight}>
        {render(close)}
      </DraggableSheet>
    ),
    {
      position: 'bottom',
      barrierDismissible: false,
      back: 'close',
      name: options.name,
      label: options.label,
    },
  );
}
