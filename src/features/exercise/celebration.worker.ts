/// <reference lib="webworker" />
// The celebration's worker: it draws the effects on the canvas the page hands it, frame after
// frame, so that none of the drawing, and none of the canvas's hand-over to the screen, takes the
// page's main thread while the result card opens. It draws until the page ends it.
import { drawScene, type CelebrationStart, type FrameClock } from './celebrationDrawing';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// A worker that cannot wait for frames draws at the screen's usual rate.
const clock: FrameClock =
  typeof scope.requestAnimationFrame === 'function'
    ? {
        request: (draw) => scope.requestAnimationFrame(draw),
        cancel: (handle) => scope.cancelAnimationFrame(handle),
      }
    : { request: (draw) => scope.setTimeout(draw, 16), cancel: (handle) => scope.clearTimeout(handle) };

scope.onmessage = (event: MessageEvent<CelebrationStart>) => {
  drawScene(event.data.canvas, event.data.scene, clock);
};
