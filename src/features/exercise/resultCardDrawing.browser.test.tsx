// The result card as the browser draws it: the level pictures show their figures (not the disc
// they sit on), the fireworks stay visible while their particles live, and Chinese lines break
// where a reader expects them to.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { act } from '../../ui/testAct';
import { CelebrationLayer } from './CelebrationLayer';
import { ScoreLevel } from './ExerciseModels';
import { ExerciseResultView } from './ExerciseResultView';
import { levelLook } from './exerciseResult';
import { showRetryModeDialog } from './RetryModeDialog';

afterEach(() => {
  appNavigator.reset();
  document.getElementById('test-style')?.remove();
});

function addStyle(css: string) {
  const style = document.createElement('style');
  style.id = 'test-style';
  style.textContent = css;
  document.head.append(style);
}

/**
 * The element's pixels as the page shows them, one per CSS pixel (the test page may be shown
 * scaled: the screenshot is brought back to the element's size).
 */
async function drawnPixels(element: Element): Promise<ImageData> {
  const png = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const { width, height } = element.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

const rgbOf = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

/**
 * Which pixels are drawn in the full colour: nearer to it than to the pale disc behind the
 * figure (the colour at 20 % over the white card).
 */
function figureMask(pixels: ImageData, hex: string): boolean[] {
  const full = rgbOf(hex);
  const pale = full.map((c) => c * 0.2 + 255 * 0.8);
  const mask: boolean[] = [];
  for (let i = 0; i < pixels.data.length; i += 4) {
    const rgb = [pixels.data[i]!, pixels.data[i + 1]!, pixels.data[i + 2]!];
    const distance = (to: number[]) => to.reduce((sum, c, k) => sum + (c - rgb[k]!) ** 2, 0);
    mask.push(distance(full) < distance(pale));
  }
  return mask;
}

/** The share of the box where the figure and a centred disc of the radius differ. */
function differenceFromDisc(mask: boolean[], size: number, radius: number): number {
  let differ = 0;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const inDisc = (x + 0.5 - size / 2) ** 2 + (y + 0.5 - size / 2) ** 2 <= radius ** 2;
      if (inDisc !== mask[y * size + x]) differ++;
    }
  return differ / (size * size);
}

describe('the level picture', () => {
  it.each([
    { level: ScoreLevel.excellent, correct: 10 },
    { level: ScoreLevel.good, correct: 8 },
    { level: ScoreLevel.pass, correct: 6 },
    { level: ScoreLevel.fail, correct: 2 },
  ])('of $level.name shows its figure, not a disc', async ({ level, correct }) => {
    addStyle('.celebration-layer { visibility: hidden; }');
    await render(
      <ExerciseResultView totalCount={10} correctCount={correct} onClose={() => {}} onBack={() => {}} />,
    );
    const shape = page.getByTestId('result-picture');
    await expect.element(shape).toBeVisible();
    // The entry animation has settled.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    const element = shape.element();
    const size = element.getBoundingClientRect().width;
    expect(size).toBe(48);
    // Its own markup, with its cut-outs in its paths: no image, and no mask, whose first drawing
    // costs a slow phone a long frame.
    expect(element.querySelector('svg')).not.toBeNull();
    expect(element.querySelector('mask, [mask], image')).toBeNull();
    expect(getComputedStyle(element).maskImage).toBe('none');
    let coverage = 0;
    let mask: boolean[] = [];
    // Each look takes a screenshot: the wait is for the figure, with room for a few.
    await vi.waitFor(
      async () => {
        mask = figureMask(await drawnPixels(element), levelLook(level).color);
        coverage = mask.filter(Boolean).length / mask.length;
        expect(coverage).toBeGreaterThan(0.05);
      },
      { timeout: 10_000, interval: 100 },
    );
    const side = size;
    // The disc every picture used to be: its file's background circle, r 56 of 120.
    const disc = differenceFromDisc(mask, side, (side * 56) / 120);
    // Measured: 0.38 (excellent), 0.34 (good), 0.45 (pass), 0.37 (fail); the plain disc gives 0.02.
    expect(disc).toBeGreaterThan(0.2);
    // A figure, neither a speck nor the whole box.
    expect(coverage).toBeGreaterThan(0.2);
    expect(coverage).toBeLessThan(0.7);
  });
});

describe('the fireworks', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Renders the excellent celebration over a card and returns its canvas once it is there. */
  async function fireworksOver(card: { width: number; height: number }): Promise<HTMLCanvasElement> {
    await render(
      <div
        data-testid="card"
        style={{ position: 'relative', overflow: 'hidden', width: card.width, height: card.height }}
      >
        <CelebrationLayer level={ScoreLevel.excellent} />
      </div>,
    );
    await vi.waitFor(() => expect(document.querySelector('canvas[data-effect="fireworks"]')).not.toBeNull());
    return document.querySelector<HTMLCanvasElement>('canvas[data-effect="fireworks"]')!;
  }

  /** Whether the page can still draw on the canvas itself (not when a worker has been handed it). */
  function drawableOnPage(canvas: HTMLCanvasElement): boolean {
    try {
      return canvas.getContext('2d') !== null;
    } catch {
      return false;
    }
  }

  /**
   * The painted area (in CSS pixels) on each of 240 frames, about 2.4 bursts, and the most of it
   * outside the bursts' boxes: what the canvas shows, read by drawing it on a canvas of the test's.
   */
  async function paintedFrames(drawn: HTMLCanvasElement, card: { width: number }) {
    const ratio = drawn.width / card.width || window.devicePixelRatio || 1;
    const copy = document.createElement('canvas');
    const context = copy.getContext('2d', { willReadFrequently: true })!;
    const painted: number[] = [];
    let outsideBoxes = 0;
    await new Promise<void>((done) => {
      const sample = () => {
        const { width, height } = drawn;
        copy.width = width;
        copy.height = height;
        context.drawImage(drawn, 0, 0);
        const { data } = context.getImageData(0, 0, width, height);
        let count = 0;
        let outside = 0;
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] === 0) continue;
          count++;
          const x = ((i - 3) / 4) % width;
          const y = Math.floor((i - 3) / 4 / width);
          // The two 80 × 80 boxes, 10 from the top and from each side.
          const inBox = y < 90 * ratio && (x < 90 * ratio || x >= (card.width - 90) * ratio);
          if (!inBox) outside++;
        }
        painted.push(count / ratio ** 2);
        outsideBoxes = Math.max(outsideBoxes, outside / ratio ** 2);
        if (painted.length < 240) requestAnimationFrame(sample);
        else done();
      };
      requestAnimationFrame(sample);
    });
    return { painted, outsideBoxes };
  }

  it.each([
    ['drawn by a worker', true],
    ['drawn on the page, where no canvas can be handed to a worker', false],
  ])(
    'stay visible for most of every burst, also once the particles have left their box: %s',
    async (_, inWorker) => {
      if (!inWorker) vi.stubGlobal('OffscreenCanvas', undefined);
      const card = { width: 320, height: 420 };
      const drawn = await fireworksOver(card);
      expect(drawn.getBoundingClientRect()).toMatchObject(card);
      expect(drawableOnPage(drawn)).toBe(!inWorker);
      const { painted, outsideBoxes } = await paintedFrames(drawn, card);
      // A burst is seen while it has 400 px² or more on the card. Clipped to its box it showed for
      // about a fifth of the time; on the whole card it shows for most of every burst.
      const seen = painted.filter((area) => area >= 400).length / painted.length;
      expect(seen).toBeGreaterThan(0.6);
      expect(outsideBoxes).toBeGreaterThan(2000);
    },
  );

  it('go on over the whole card when the card changes its size', async () => {
    const drawn = await fireworksOver({ width: 320, height: 420 });
    const card = { width: 300, height: 500 };
    Object.assign(document.querySelector<HTMLElement>('[data-testid="card"]')!.style, {
      width: `${card.width}px`,
      height: `${card.height}px`,
    });
    await vi.waitFor(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-effect="fireworks"]')!;
      expect(canvas).not.toBe(drawn);
      expect(canvas.getBoundingClientRect()).toMatchObject(card);
    });
    expect(document.querySelector('[role="alert"]')).toBeNull();
    const resized = document.querySelector<HTMLCanvasElement>('canvas[data-effect="fireworks"]')!;
    // Still drawn by a worker: the new size did not take the drawing back to the page.
    expect(drawableOnPage(resized)).toBe(false);
    const { painted } = await paintedFrames(resized, card);
    expect(painted.filter((area) => area >= 400).length / painted.length).toBeGreaterThan(0.6);
  });

  it('are drawn on the page when the worker cannot run', async () => {
    // A worker whose script cannot be loaded: it reports an error once it has been handed the canvas.
    class BrokenWorker extends EventTarget {
      onerror: ((event: ErrorEvent) => void) | null = null;
      postMessage() {
        setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'no script', cancelable: true })));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const card = { width: 320, height: 420 };
    await fireworksOver(card);
    await vi.waitFor(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-effect="fireworks"]')!;
      expect(drawableOnPage(canvas)).toBe(true);
    });
    expect(document.querySelectorAll('canvas[data-effect="fireworks"]')).toHaveLength(1);
    const drawn = document.querySelector<HTMLCanvasElement>('canvas[data-effect="fireworks"]')!;
    const { painted } = await paintedFrames(drawn, card);
    expect(painted.filter((area) => area >= 400).length / painted.length).toBeGreaterThan(0.6);
  });
});

/** The characters of an element's text, grouped by the line the browser put them on. */
function linesOf(element: Element): string[] {
  const text = element.firstChild!;
  const lines: { top: number; text: string }[] = [];
  const range = document.createRange();
  for (let i = 0; i < (text.textContent ?? '').length; i++) {
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    const top = Math.round(range.getBoundingClientRect().top);
    const last = lines[lines.length - 1];
    if (last && Math.abs(last.top - top) < 4) last.text += text.textContent![i];
    else lines.push({ top, text: text.textContent![i]! });
  }
  return lines.map((line) => line.text);
}

describe('Chinese line breaks', () => {
  const widths = Array.from({ length: 17 }, (_, i) => 200 + i * 10);

  it.each([
    { level: ScoreLevel.excellent, correct: 10 },
    { level: ScoreLevel.excellent, correct: 9 },
    { level: ScoreLevel.good, correct: 8 },
    { level: ScoreLevel.pass, correct: 6 },
    { level: ScoreLevel.fail, correct: 2 },
  ])(
    'leave no lone character on the last line of the $level.name comment ($correct of 10)',
    async ({ correct }) => {
      await render(
        <ExerciseResultView totalCount={10} correctCount={correct} onClose={() => {}} onBack={() => {}} />,
      );
      const comment = page.getByTestId('result-comment');
      await expect.element(comment).toBeVisible();
      const card = page.getByTestId('exercise-result').element() as HTMLElement;
      for (const width of widths) {
        card.style.width = `${width}px`;
        const lines = linesOf(comment.element());
        // "持！" alone is a lone character with its mark.
        expect
          .soft(lines[lines.length - 1]!.length, `${width}px: ${lines.join(' / ')}`)
          .toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('keep the count of wrong questions together in the retry dialog', async () => {
    await render(<NavigatorView />);
    await act(
      () =>
        void showRetryModeDialog({
          canRetryWrong: true,
          wrongCount: 2,
          onOnlyWrong: () => {},
          onRestart: () => {},
          onDismiss: () => {},
        }),
    );
    const count = page.getByText('(共2题)');
    await expect.element(count).toBeVisible();
    const dialog = document.querySelector<HTMLElement>('.retry-dialog')!;
    for (const width of widths) {
      dialog.style.width = `${width}px`;
      const tops = new Set([...count.element().getClientRects()].map((rect) => Math.round(rect.top)));
      expect.soft(tops.size, `${width}px`).toBe(1);
    }
  });
});
