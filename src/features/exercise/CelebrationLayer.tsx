// The celebration over the result card: the effects of the level, redrawn on every animation
// frame while it is shown. Every effect has a drawing box of its own, placed in the layer, but
// paints on one canvas as large as the whole layer (the card): particles that fly out of their
// box stay visible for their whole life, until they leave the card. The canvas is drawn in a
// worker of its own where the browser can hand a canvas to one; otherwise on the page.
import { useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../../core/log';
import {
  animationFrames,
  drawScene,
  type CelebrationScene,
  type CelebrationStart,
  type EffectPlan,
  type LayerSize,
} from './celebrationDrawing';
import { FallingItemsEffect, FireworksEffect, RisingItemsEffect } from './celebrationEffects';
import { ScoreLevel } from './ExerciseModels';

/** Whether a canvas can be drawn by a worker here. */
function workersCanDraw(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * Hands the canvas to a worker that draws the scene; the result ends the worker. `failed` is
 * called when no worker can draw it (the canvas may be the worker's by then, so another one must
 * be drawn instead).
 */
function drawInWorker(canvas: HTMLCanvasElement, scene: CelebrationScene, failed: () => void): () => void {
  let worker: Worker | null = null;
  const fail = (why: string) => {
    debugLog(`庆祝动画的 worker 无法运行: ${why}`);
    worker?.terminate();
    failed();
  };
  try {
    const offscreen = canvas.transferControlToOffscreen();
    worker = new Worker(new URL('./celebration.worker.ts', import.meta.url), { type: 'module' });
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'error');
    };
    const start: CelebrationStart = { canvas: offscreen, scene };
    worker.postMessage(start, [offscreen]);
  } catch (error) {
    fail(errorText(error));
  }
  return () => worker?.terminate();
}

interface EffectCanvasProps {
  plans: readonly EffectPlan[];
  layer: LayerSize;
  name: string;
}

/** One canvas as large as the layer, on which each effect of the plans paints in its box. */
function EffectCanvas({ plans, layer, name }: EffectCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const plansRef = useRef(plans);
  // Set once a worker could not draw: a new canvas, drawn on the page, takes the handed one's place.
  const [onPage, setOnPage] = useState(() => !workersCanDraw());
  // A canvas handed to a worker is the worker's for good: each size of the layer gets a new one.
  const key = `${onPage ? 'page' : 'worker'} ${layer.width}×${layer.height}`;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const scene: CelebrationScene = {
      plans: plansRef.current,
      layer,
      pixelRatio: window.devicePixelRatio || 1,
    };
    if (onPage) return drawScene(canvas, scene, animationFrames);
    return drawInWorker(canvas, scene, () => setOnPage(true));
  }, [layer, onPage]);
  return (
    <canvas
      key={key}
      ref={canvasRef}
      className="celebration-canvas"
      data-effect={name}
      style={{ width: layer.width, height: layer.height }}
    />
  );
}

/** The effects of a level, and the name its canvas carries. */
function effectsOf(level: ScoreLevel): { name: string; plans: EffectPlan[] } {
  const fireworkBox = FireworksEffect.boxSize;
  const heartBox = RisingItemsEffect.boxSize;
  switch (level) {
    case ScoreLevel.excellent:
      return {
        name: 'fireworks',
        plans: [
          {
            effect: {
              kind: 'fireworks',
              particleCount: 100,
              primaryColor: '#E91E63',
              secondaryColor: '#9C27B0',
            },
            box: { left: 10, top: 10, width: fireworkBox, height: fireworkBox },
          },
          {
            effect: {
              kind: 'fireworks',
              particleCount: 80,
              primaryColor: '#FF9800',
              secondaryColor: '#FFEB3B',
            },
            box: { right: 10, top: 10, width: fireworkBox, height: fireworkBox, scale: 0.8 },
          },
        ],
      };
    case ScoreLevel.good:
      return {
        name: 'falling',
        plans: [
          {
            effect: { kind: 'falling', primaryColor: '#4ECDC4' },
            box: { left: 0, right: 0, top: -50, height: FallingItemsEffect.boxSize },
          },
        ],
      };
    case ScoreLevel.pass:
      return {
        name: 'rising',
        plans: [
          {
            effect: { kind: 'rising', primaryColor: '#FFD166' },
            box: { right: 10, top: 10, width: heartBox, height: heartBox },
          },
        ],
      };
    default:
      return { name: '', plans: [] };
  }
}

/**
 * The effects of a level, laid over the whole card; none for `fail`. The canvas is made once the
 * layer has its size, which a resize observer reports after layout (reading it here would
 * make the browser lay out the card in the middle of opening it).
 */
export function CelebrationLayer({ level }: { level: ScoreLevel }) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<LayerSize | null>(null);
  const effects = effectsOf(level);
  const hasEffects = effects.plans.length > 0;
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || !hasEffects) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const width = Math.round(entry.contentRect.width);
      const height = Math.round(entry.contentRect.height);
      if (width === 0 || height === 0) return;
      setSize((shown) => (shown?.width === width && shown.height === height ? shown : { width, height }));
    });
    observer.observe(layer);
    return () => observer.disconnect();
  }, [hasEffects]);
  if (!hasEffects) return null;
  return (
    <div className="celebration-layer" data-testid="celebration-layer" aria-hidden="true" ref={layerRef}>
      {size ? <EffectCanvas name={effects.name} plans={effects.plans} layer={size} /> : null}
    </div>
  );
}
