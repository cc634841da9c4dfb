/*
 * Opens the image preview through the app navigator in a real browser and checks what the DOM
 * shows after touches and keys. Images are painted on the spot, so their pixel sizes are known and
 * the expected scales can be worked out. The helpers send pointer events straight to the gallery
 * and draw their ids from one shared counter. The navigator is also shared between tests, so it is
 * reset before the view is rendered and again after each test. Only the table at the end calls the
 * scale cycle directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { appNavigator } from '../core/router/navigator';
import { NavigatorView } from '../core/router/NavigatorView';
import { nextScaleState, showImagePreview } from './ImagePreviewPage';
import { act } from './testAct';

async function png(width: number, height: number, colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

const gallery = () => document.querySelector<HTMLElement>('.image-preview__gallery')!;
const counter = () => document.querySelector('.image-preview__counter')?.textContent;

/**
 * Counts on across tests, so no two simulated fingers share an id and the page never takes a new
 * finger for an old one.
 */
let nextPointer = 1;
/**
 * No real pointer stands behind these ids, so the page's attempt to capture them throws; its
 * handler catches that and carries on.
 */
function pointer(type: string, x: number, y: number, id: number) {
  gallery().dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: true }),
  );
}
/**
 * Both taps run inside one act call, at the same point and well within the page's 300 ms limit.
 * They need no render in between, because the page keeps its tap memory in a ref.
 */
async function doubleTap(x: number, y: number) {
  await act(() => {
    for (const id of [nextPointer++, nextPointer++]) {
      pointer('pointerdown', x, y, id);
      pointer('pointerup', x, y, id);
    }
  });
}
/**
 * Each move gets its own act call so that the page renders between steps. From 100 to 20 the moves
 * land on 84, 68, 52, 36 and 20; the first one already passes the 10 px tap slop.
 */
async function swipe(fromX: number, toX: number, y = 400) {
  const id = nextPointer++;
  await act(() => pointer('pointerdown', fromX, y, id));
  for (let step = 1; step <= 5; step++)
    await act(() => pointer('pointermove', fromX + ((toX - fromX) * step) / 5, y, id));
  await act(() => pointer('pointerup', toX, y, id));
}
const shownImage = () => {
  // The counter is one-based and the page list zero-based: "3 / 3" gives index 2.
  const index = Number(counter()!.split(' / ')[0]) - 1;
  const pages = document.querySelectorAll<HTMLElement>('.image-preview__page');
  return pages[index]!.querySelector<HTMLImageElement>('img')!;
};

beforeEach(async () => {
  appNavigator.reset();
  await render(<NavigatorView />);
});
afterEach(() => appNavigator.reset());

describe('ImagePreviewPage', () => {
  it('with one image shows 1 / 1 and no hint; the back key closes it', async () => {
    let closed: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is kept, not awaited, since it settles only when the preview closes; waiting
      // for it here would hang the test.
      closed = showImagePreview([await png(300, 200, '#f00')], 0);
    });
    await expect.poll(counter).toBe('1 / 1');
    expect(document.querySelector('.image-preview__hint')).toBeNull();
    await act(() => appNavigator.handleBack());
    await expect.poll(() => document.querySelector('.image-preview')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it('opens at the third of three, swipes back to the second and closes with its button', async () => {
    const images = [await png(300, 200, '#f00'), await png(300, 200, '#0f0'), await png(300, 200, '#00f')];
    await act(() => void showImagePreview(images, 2));
    await expect.poll(counter).toBe('3 / 3');
    await expect.element(page.getByText('左右滑动切换图片')).toBeVisible();
    // At the last page a swipe to the left goes nowhere.
    await swipe(100, 20);
    expect(counter()).toBe('3 / 3');
    await swipe(60, 320);
    // 260 px to the right is more than a third of a 390 px wide view (130 px), so the page turns
    // whatever the speed of the swipe.
    expect(counter()).toBe('2 / 3');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => document.querySelector('.image-preview')).toBeNull();
  });

  it('steps through fitted, covering, own size and back on double taps', async () => {
    // 400 × 200 on a 390 × 844 screen: fitted 0.975, covering 4.22, own size 1.
    await act(async () => void showImagePreview([await png(400, 200, '#f80'), await png(50, 50, '#000')], 0));
    // Its scale state reads "fitted" before the file has loaded; the load itself fits it again.
    await expect
      .poll(() => shownImage()?.style.visibility === '' && shownImage().naturalWidth === 400)
      .toBe(true);
    expect(shownImage().getAttribute('data-scale-state')).toBe('fitted');
    const seen: string[] = [];
    // The cycle has three states, so the fourth double tap proves that it starts over.
    for (let i = 0; i < 4; i++) {
      await doubleTap(195, 422);
      seen.push(shownImage().getAttribute('data-scale-state')!);
      // The next double tap comes once the image has settled at its new scale.
      await Promise.all(
        shownImage()
          .getAnimations()
          .map((animation) => animation.finished),
      );
    }
    expect(seen).toEqual(['covering', 'original', 'fitted', 'covering']);
    // While zoomed a drag moves the image, not the page.
    await swipe(300, 60);
    // Covering makes the image 1688 px wide, which leaves 649 px of travel to either side, so the
    // 240 px drag is spent on the image.
    expect(counter()).toBe('1 / 2');
  });

  it('pages with the arrow keys and zooms with Enter and Space, naming each image and the position', async () => {
    const images = [await png(400, 200, '#f00'), await png(400, 200, '#0f0'), await png(400, 200, '#00f')];
    await act(() => void showImagePreview(images, 1));
    // The layer gives its focus to the gallery, so the keys work at once.
    const galleryGroup = page.getByRole('group', { name: '图片浏览' });
    await expect.element(galleryGroup).toHaveFocus();
    await expect.element(page.getByRole('img', { name: '第2张图片，共3张' })).toBeVisible();
    // Only the page in view is read out, not its neighbours beside the screen.
    expect(page.getByRole('img').elements()).toHaveLength(1);
    const counterElement = document.querySelector('.image-preview__counter')!;
    expect(counterElement.getAttribute('aria-live')).toBe('polite');

    const positions: string[] = [];
    // Starting from the middle image, the second step right and the last step left run into the
    // ends and must leave the position as it is.
    for (const key of ['{ArrowRight}', '{ArrowRight}', '{ArrowLeft}', '{ArrowLeft}', '{ArrowLeft}']) {
      await userEvent.keyboard(key);
      positions.push(counter()!);
    }
    expect(positions).toEqual(['3 / 3', '3 / 3', '2 / 3', '1 / 3', '1 / 3']);
    await expect.element(page.getByRole('img', { name: '第1张图片，共3张' })).toBeVisible();

    // Loading sets the scale state back to fitted, so a zoom key pressed earlier would be undone.
    await expect.poll(() => shownImage().naturalWidth).toBe(400);
    const states: string[] = [];
    for (const key of ['{Enter}', ' ', '{Enter}']) {
      await userEvent.keyboard(key);
      states.push(shownImage().getAttribute('data-scale-state')!);
    }
    expect(states).toEqual(['covering', 'original', 'fitted']);
    await userEvent.tab();
    await expect.element(page.getByRole('button', { name: '关闭' })).toHaveFocus();
  });

  it('keeps the other pages usable when one image cannot be decoded', async () => {
    // Three bytes make no PNG, so the image element reports an error. The swipe still works
    // because the gallery handles the pointers, not the image.
    const broken = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await act(async () => void showImagePreview([broken, await png(100, 100, '#0f0')], 0));
    await expect.poll(counter).toBe('1 / 2');
    await swipe(300, 40);
    expect(counter()).toBe('2 / 2');
  });

  it.each([
    ['fitted', 'covering'],
    ['covering', 'original'],
    ['original', 'fitted'],
    ['zoomed', 'fitted'],
  ] as const)('goes from %s to %s', (from, to) => {
    expect(nextScaleState(from)).toBe(to);
  });
});
