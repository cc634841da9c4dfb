import { describe, expect, it } from 'vitest';
import {
  FallingItemsEffect,
  FireworksEffect,
  RisingItemsEffect,
  colorWithAlpha,
  type Painter,
} from './celebrationEffects';
import { ScoreLevel } from './ExerciseModels';
import { elasticOut, levelLook, scoreResult } from './exerciseResult';

describe('scoreResult', () => {
  // The cases sit at the level limits, where rounding and level part. 43 of 48 is 89.58 %: the
  // score rounds to 90, but 4300 is below 90 × 48 = 4320, so the level is good. 179 of 300 shows
  // 60 and still fails, as 17900 is below 18000. 1 of 8 is 12.5 and rounds up to 13.
  it.each([
    { correct: 9, total: 10, score: 90, level: ScoreLevel.excellent },
    { correct: 10, total: 10, score: 100, level: ScoreLevel.excellent },
    { correct: 43, total: 48, score: 90, level: ScoreLevel.good },
    { correct: 7, total: 10, score: 70, level: ScoreLevel.good },
    { correct: 6, total: 10, score: 60, level: ScoreLevel.pass },
    { correct: 179, total: 300, score: 60, level: ScoreLevel.fail },
    { correct: 1, total: 8, score: 13, level: ScoreLevel.fail },
    { correct: 0, total: 5, score: 0, level: ScoreLevel.fail },
  ])('$correct of $total scores $score', ({ correct, total, score, level }) => {
    expect(scoreResult(correct, total)).toEqual({ score, scoreLevel: level });
  });

  // The level alone can't choose the text, since 9 of 10 is excellent too; the caller has to say
  // whether all were correct.
  it('comments on an all-correct excellent result differently from an almost-correct one', () => {
    const look = levelLook(ScoreLevel.excellent);
    expect(look.comment(true)).toBe('你答对了所有题目，真是太厉害了！继续保持！');
    expect(look.comment(false)).toBe('你几乎答对了所有题目，真是太厉害了！继续保持！');
  });

  // The count-up is driven tick by tick in the result view's browser test.
  it('enters on a curve that overshoots, then settles at 1', () => {
    // Sample 20 shows the overshoot: 2^-2 × sin(π/2) + 1 = 1.25. The exact 1 at the end comes from
    // the early return for t >= 1, as the formula alone would give 1 + 2^-10 there.
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
  });
});

/** A generator that repeats a fixed list of values. */
function sequence(...values: number[]) {
  // The list starts over when it is used up. With four values per firework particle, all particles
  // of an effect get the same start.
  let i = 0;
  return () => values[i++ % values.length]!;
}

function recordingPainter() {
  const arcs: { x: number; y: number; r: number; fill: string }[] = [];
  const painter = {
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    beginPath() {},
    // The fill is read at the moment of the call, so an effect has to set its colour before it
    // adds the circle.
    arc(x: number, y: number, r: number) {
      arcs.push({ x, y, r, fill: String(painter.fillStyle) });
    },
    fill() {},
    fillRect() {},
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    moveTo() {},
    bezierCurveTo() {},
    closePath() {},
  };
  return { painter: painter as Painter, arcs };
}

describe('celebration effects', () => {
  it('starts a firework particle at the centre and halves it after 50 frames', () => {
    // angle 0, speed 2 + 0.5 × 3, size 2 + 0.5 × 4, colour U > 0.5 false → secondary.
    const effect = new FireworksEffect(1, '#E91E63', '#9C27B0', sequence(0, 0.5, 0.5, 0.5));
    const { painter, arcs } = recordingPainter();
    effect.paint(painter, 80, 80);
    expect(arcs[0]).toEqual({ x: 40, y: 40, r: 4, fill: colorWithAlpha('#9C27B0', 255) });
    for (let i = 0; i < 50; i++) effect.step();
    // Emptied in place, because the painter goes on writing to this same array.
    arcs.length = 0;
    effect.paint(painter, 80, 80);
    expect(arcs[0]!.r).toBeCloseTo(2, 6);
    expect(arcs[0]!.fill).toMatch(/^rgba\(156, 39, 176, 0\.(49|50)/);
    // 3.5 per frame for 50 frames gives x = 215, far outside the 80-wide box; it is still painted
    // because no visible area was passed.
    expect(arcs[0]!.x).toBeCloseTo(40 + 3.5 * 50, 6);
  });

  it('leaves out only the firework particles wholly outside the part of the canvas that shows', () => {
    const effect = new FireworksEffect(4, '#E91E63', '#9C27B0', sequence(0, 0.5, 0.5, 0.5));
    // Radius 4 each; the box is 80 × 80 and the canvas shows x and y from -10 to 90.
    const offsets = [
      { x: 0, y: 0 },
      { x: 53, y: 0 },
      { x: 55, y: 0 },
      { x: 0, y: -55 },
    ];
    // Only the offsets are overwritten. At 53 the centre is 93 and the left edge 89, still inside
    // 90; at 55 that edge is 91 and the particle is left out. At y -55 the lower edge is -11,
    // above the top at -10.
    offsets.forEach((offset, i) => Object.assign(effect.particles[i]!, offset));
    const { painter, arcs } = recordingPainter();
    effect.paint(painter, 80, 80, { left: -10, top: -10, right: 90, bottom: 90 });
    expect(arcs.map(({ x, y }) => [x, y])).toEqual([
      [40, 40],
      [93, 40],
    ]);
  });

  it('keeps 100 firework particles on every frame, replacing burnt-out ones from the centre', () => {
    const effect = new FireworksEffect(100, '#E91E63', '#9C27B0');
    for (let frame = 0; frame < 250; frame++) {
      effect.step();
      expect(effect.particles).toHaveLength(100);
    }
    // An alpha of 0 would fail here, so a burnt-out particle must be replaced within the same
    // step.
    expect(effect.particles.every((p) => p.alpha > 0 && p.alpha <= 1)).toBe(true);
  });

  it('wraps a falling item that passes 200 to -50 at a new place', () => {
    const effect = new FallingItemsEffect('#4ECDC4', sequence(0.5, 0.999, 1 / 3, 0.5, 0, 0));
    const item = effect.items[0]!;
    expect(item.y).toBeCloseTo(-0.2, 1);
    expect(item.speed).toBeCloseTo(3, 6);
    // Stops when one more step would pass 200, so the step after the loop is the one that wraps.
    // The item is moved in place, which keeps this reference valid.
    while (item.y <= 200 - item.speed) effect.step();
    effect.step();
    expect(item.y).toBe(-50);
    expect(item.x).toBeGreaterThanOrEqual(-100);
    expect(item.x).toBeLessThan(100);
  });

  it('wraps a rising heart that passes -50 to 100', () => {
    const effect = new RisingItemsEffect('#FFD166', sequence(0.5, 0, 0.5, 0.5, 1));
    const item = effect.items[0]!;
    expect(item).toMatchObject({ x: 0, y: 0, size: 14, speed: 1 });
    // At speed 1 the heart stands at exactly -50 after 50 steps and isn't wrapped yet; the 51st
    // step passes the limit.
    for (let i = 0; i < 50; i++) effect.step();
    expect(item.y).toBe(-50);
    effect.step();
    expect(item.y).toBe(100);
  });
});
