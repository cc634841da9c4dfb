// How the celebration's effects are laid out on their canvas and redrawn frame after frame. The
// same drawing runs in the celebration's worker, on a canvas handed to it, or on the page where no
// worker can draw: a scene is plain data, so it can be posted to the worker as it is.
import {
  FallingItemsEffect,
  FireworksEffect,
  RisingItemsEffect,
  type CelebrationEffect,
  type PaintBounds,
} from './celebrationEffects';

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

/** One effect of a level, as data: which animation, in which colours. */
export type EffectKind =
  | { kind: 'fireworks'; particleCount: number; primaryColor: string; secondaryColor: string }
  | { kind: 'falling'; primaryColor: string }
  | { kind: 'rising'; primaryColor: string };

export interface EffectPlan {
  effect: EffectKind;
  box: EffectBox;
}

/** What a canvas shows: the effects in their boxes over a layer of this size, at this pixel ratio. */
export interface CelebrationScene {
  plans: readonly EffectPlan[];
  layer: LayerSize;
  pixelRatio: number;
}

/** What the page posts to the celebration's worker: the canvas it hands over, and what to draw on it. */
export interface CelebrationStart {
  canvas: OffscreenCanvas;
  scene: CelebrationScene;
}

/** The box's left, top and width in the layer. */
export function placeBox(box: EffectBox, layer: LayerSize): { x: number; y: number; width: number } {
  const width = box.width ?? layer.width - (box.left ?? 0) - (box.right ?? 0);
  const x = box.left ?? (box.right !== undefined ? layer.width - box.right - width : 0);
  return { x, y: box.top, width };
}

function createEffect(effect: EffectKind): CelebrationEffect {
  switch (effect.kind) {
    case 'fireworks':
      return new FireworksEffect(effect.particleCount, effect.primaryColor, effect.secondaryColor);
    case 'falling':
      return new FallingItemsEffect(effect.primaryColor);
    case 'rising':
      return new RisingItemsEffect(effect.primaryColor);
  }
}

/** The 2D context of a canvas on the page or of one handed to a worker. */
type SceneContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** How the drawing asks for the next frame, and cancels that. */
export interface FrameClock {
  request(draw: () => void): number;
  cancel(handle: number): void;
}

/**
 * The frames of the page or worker this runs in; a worker that cannot wait for frames draws at
 * the screen's usual rate.
 */
export const animationFrames: FrameClock =
  typeof requestAnimationFrame === 'function'
    ? { request: (draw) => requestAnimationFrame(draw), cancel: (handle) => cancelAnimationFrame(handle) }
    : { request: (draw) => self.setTimeout(draw, 16), cancel: (handle) => self.clearTimeout(handle) };

/**
 * Sizes the canvas for the scene and redraws it on every frame: each effect takes one step and
 * paints in its box. The result stops the drawing.
 */
export function drawScene(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  scene: CelebrationScene,
  clock: FrameClock,
): () => void {
  const context = canvas.getContext('2d') as SceneContext | null;
  if (!context) return () => undefined;
  const { layer, pixelRatio: ratio } = scene;
  canvas.width = Math.round(layer.width * ratio);
  canvas.height = Math.round(layer.height * ratio);
  const drawn = scene.plans.map(({ effect, box }) => {
    const { x, y, width } = placeBox(box, layer);
    const { height, scale = 1 } = box;
    // The box's origin after scaling about its centre, and the layer in the box's coordinates.
    const originX = x + (width * (1 - scale)) / 2;
    const originY = y + (height * (1 - scale)) / 2;
    const bounds: PaintBounds = {
      left: -originX / scale,
      top: -originY / scale,
      right: (layer.width - originX) / scale,
      bottom: (layer.height - originY) / scale,
    };
    return { effect: createEffect(effect), originX, originY, scale, width, height, bounds };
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
    frame = clock.request(draw);
  };
  frame = clock.request(draw);
  return () => clock.cancel(frame);
}
