// The celebration over the result card: the effects of the level, each on a canvas that is
// redrawn on every animation frame while it is shown.
import { useEffect, useRef, type CSSProperties } from 'react';
import {
  FallingItemsEffect,
  FireworksEffect,
  RisingItemsEffect,
  type CelebrationEffect,
} from './celebrationEffects';
import { ScoreLevel } from './ExerciseModels';

interface EffectCanvasProps {
  create: () => CelebrationEffect;
  /** The drawing box; a missing width takes the width the canvas is laid out with. */
  width?: number;
  height: number;
  style: CSSProperties;
  name: string;
}

/**
 * The effect works in CSS pixels while the canvas buffer is scaled to the screen: a 200 wide box
 * at ratio 2 gets a 400 wide buffer. The loop starts on mount, and starts over with a new effect
 * when width or height changes.
 */
function EffectCanvas({ create, width, height, style, name }: EffectCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Callers pass a new arrow function on every render. The ref keeps the first one, so a render of
  // the parent does not restart the animation.
  const createRef = useRef(create);
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const effect = createRef.current();
    const boxWidth = width ?? canvas.clientWidth;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(boxWidth * ratio);
    canvas.height = Math.round(height * ratio);
    let frame = 0;
    const draw = () => {
      effect.step();
      // Sets the scale outright instead of multiplying it in, so neither the last frame's scale
      // nor a transform left by the effect adds up.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, boxWidth, height);
      effect.paint(context, boxWidth, height);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // frame holds the id of the latest request, since draw stores a new one on every pass;
    // cancelling that one ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [width, height]);
  return (
    <canvas
      ref={canvasRef}
      className="celebration-canvas"
      data-effect={name}
      style={{ position: 'absolute', height, width: width ?? undefined, ...style }}
    />
  );
}

/** The effects of a level, laid over the whole card; none for `fail`. */
export function CelebrationLayer({ level }: { level: ScoreLevel }) {
  let effects: React.ReactNode = null;
  if (level === ScoreLevel.excellent) {
    const box = FireworksEffect.boxSize;
    effects = (
      <>
        <EffectCanvas
          name="fireworks"
          create={() => new FireworksEffect(100, '#E91E63', '#9C27B0')}
          width={box}
          height={box}
          style={{ left: 10, top: 10 }}
        />
        <EffectCanvas
          name="fireworks"
          create={() => new FireworksEffect(80, '#FF9800', '#FFEB3B')}
          width={box}
          height={box}
          style={{ right: 10, top: 10, transform: 'scale(0.8)' }}
        />
      </>
    );
  } else if (level === ScoreLevel.good) {
    // No width is passed, so the canvas is laid out at 100% by the style, which is spread after
    // the component's own width, and the drawing box is measured from clientWidth.
    effects = (
      <EffectCanvas
        name="falling"
        create={() => new FallingItemsEffect('#4ECDC4')}
        height={FallingItemsEffect.boxSize}
        style={{ left: 0, right: 0, top: -50, width: '100%' }}
      />
    );
  } else if (level === ScoreLevel.pass) {
    const box = RisingItemsEffect.boxSize;
    effects = (
      <EffectCanvas
        name="rising"
        create={() => new RisingItemsEffect('#FFD166')}
        width={box}
        height={box}
        style={{ right: 10, top: 10 }}
      />
    );
  }
  if (!effects) return null;
  return (
    <div className="celebration-layer" data-testid="celebration-layer" aria-hidden="true">
      {effects}
    </div>
  );
}
