/// <reference lib="webworker" />
// The celebration's worker: it draws the effects on the canvas the page hands it, frame after
// frame, so that none of the drawing, and none of the canvas's hand-over to the screen, takes the
// page's main thread while the result card opens. It draws until the page ends it.
import { animationFrames, drawScene, type CelebrationStart } from './celebrationDrawing';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<CelebrationStart>) => {
  drawScene(event.data.canvas, event.data.scene, animationFrames);
};
