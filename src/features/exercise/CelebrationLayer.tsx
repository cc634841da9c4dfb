// The celebration over the result card: the effects of the level, redrawn on every animation
// frame while it is shown. Every effect has a drawing box of its own, placed in the layer, but
// paints on one canvas as large as the whole layer (the card): particles that fly out of their
// box stay visible for their whole life, until they leave the card.
import { useEffect, useRef, useState } from 'react';
import {
  FallingItemsEffect,
  FireworksEffect,
  RisingItemsEffect,
  type CelebrationEffect,
} from './celebrationEffects';
import { ScoreLevel } from './ExerciseModels';

/** Where an effect's drawing box lies in the layer; a missing width spans the layer. */
export interface EffectBox {
  left?: number;
  right?: number;
  top: number;
  width?: number;
  height: number;
  /** Drawn at this scale about the box's centre. */
  scale?: number;
}

export interface LayerSize {
  width: number;
  height: number;
}

/** The box's left, top and width in the layer. */
export function placeBox(box: EffectBox, layer: LayerSize): { x: number; y: number; width: number } {
  const width = box.width ?? layer.width - (box.left ?? 0) - (box.right ?? 0);
  const x = box.left ?? (box.right !== undefined ? layer.width - box.right - width : 0);
  return { x, y: box.top, width };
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
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(layer.width * ratio);
    canvas.height = Math.round(layer.height * ratio);
    const drawn = plansRef.current.map(({ create, box }) => {
      const { x, y, width } = placeBox(box, layer);
      const { height, scale = 1 } = box;
      // The box's origin after scaling about its centre, and the layer in the box's coordinates.
      const originX = x + (width * (1 - scale)) / 2;
      const originY = y + (height * (1 - scale)) / 2;
      const bounds = {
        left: -originX / scale,
        top: -originY / scale,
        right: (layer.width - originX) / scale,
        bottom: (layer.height - originY) / scale,
      };
      return { effect: create(), originX, originY, scale, width, height, bounds };
    });
    let frame = 0;
    const draw = () => {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, layer.width, layer.height);
      for (const { effect, originX, originY, scale, width, height, bounds } of drawn) {
        effect.step();
        context.setTransform(ratio * scale, 0, 0, ratio * scale, ratio * originX, ratio * originY);
        effect.paint(context, width, height, bounds);
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [layer]);
  return (
    <canvas
      ref={canvasRef}
      className="celebration-canvas"
      data-effect={name}
      style={{ width: layer.width, height: layer.height }}
    />
  );
}

interface EffectPlan {
  create: () => CelebrationEffect;
  box: EffectBox;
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
            create: () => new FireworksEffect(100, '#E91E63', '#9C27B0'),
            box: { left: 10, top: 10, width: fireworkBox, height: fireworkBox },
          },
          {
            create: () => new FireworksEffect(80, '#FF9800', '#FFEB3B'),
            box: { right: 10, top: 10, width: fireworkBox, height: fireworkBox, scale: 0.8 },
          },
        ],
      };
    case ScoreLevel.good:
      return {
        name: 'falling',
        plans: [
          {
            create: () => new FallingItemsEffect('#4ECDC4'),
            box: { left: 0, right: 0, top: -50, height: FallingItemsEffect.boxSize },
          },
        ],
      };
    case ScoreLevel.pass:
      return {
        name: 'rising',
        plans: [
          {
            create: () => new RisingItemsEffect('#FFD166'),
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
