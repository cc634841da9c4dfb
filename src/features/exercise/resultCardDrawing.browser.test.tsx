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
    // The entry animation has settled and the drawing's file has been read.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    const element = shape.element();
    const size = element.getBoundingClientRect().width;
    expect(size).toBe(48);
    let coverage = 0;
    let mask: boolean[] = [];
    // The mask's file may come late (the first test of a fresh run waits for the dev server to
    // serve it), and each look takes a screenshot: the wait is for the figure, with room for both.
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
  it('stay visible for most of every burst, also once the particles have left their box', async () => {
    const card = { width: 320, height: 420 };
    await render(
      <div
        data-testid="card"
        style={{ position: 'relative', overflow: 'hidden', width: card.width, height: card.height }}
      >
        <CelebrationLayer level={ScoreLevel.excellent} />
      </div>,
    );
    await vi.waitFor(() => expect(document.querySelector('canvas[data-effect="fireworks"]')).not.toBeNull());
    const drawn = document.querySelector<HTMLCanvasElement>('canvas[data-effect="fireworks"]')!;
    expect(drawn.getBoundingClientRect()).toMatchObject(card);
    const context = drawn.getContext('2d')!;
    const ratio = drawn.width / card.width;
    // Painted area (in CSS pixels) on each of 240 frames, about 2.4 bursts.
    const painted: number[] = [];
    let outsideBoxes = 0;
    await new Promise<void>((done) => {
      const sample = () => {
        const { data } = context.getImageData(0, 0, drawn.width, drawn.height);
        let count = 0;
        let outside = 0;
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] === 0) continue;
          count++;
          const x = ((i - 3) / 4) % drawn.width;
          const y = Math.floor((i - 3) / 4 / drawn.width);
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
    // A burst is seen while it has 400 px² or more on the card. Clipped to its box it showed for
    // about a fifth of the time; on the whole card it shows for most of every burst.
    const seen = painted.filter((area) => area >= 400).length / painted.length;
    expect(seen).toBeGreaterThan(0.6);
    expect(outsideBoxes).toBeGreaterThan(2000);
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
