/*
 * Mounts a NavigatorView, opens the cropper through it and leaves it by each toolbar button. The
 * promise from cropImage is held unawaited while the test clicks, because it settles only when the
 * modal closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appNavigator } from '../router/navigator';
import { NavigatorView } from '../router/NavigatorView';
import { cropImage } from './ImageCropper';

const options = { title: '选择正方形区域', aspectRatio: { x: 1, y: 1 } };

/**
 * Twice as wide as high, so a 1:1 frame cannot cover the whole picture and a result of 400 x 200
 * would show that no crop took place.
 */
async function wideImage(): Promise<Blob> {
  const canvas = new OffscreenCanvas(400, 200);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 400, 200);
  return canvas.convertToBlob({ type: 'image/png' });
}

// The navigator is shared by the tests, so a modal left open by a failing one would otherwise
// carry over.
afterEach(() => appNavigator.reset());

describe('cropImage', () => {
  it('gives the square under the frame as a JPEG file', async () => {
    await render(<NavigatorView navigator={appNavigator} />);
    const cropping = cropImage(await wideImage(), options);
    await expect.element(page.getByRole('heading', { name: '选择正方形区域' })).toBeVisible();
    // The frame is placed once the picture has loaded.
    await expect
      .poll(() => (document.querySelector('[data-testid="cropper"]') as HTMLElement | null)?.offsetWidth ?? 0)
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: '完成' }).click();
    const file = await cropping;
    expect(file).not.toBeNull();
    expect(file!.type).toBe('image/jpeg');
    expect(file!.name).toMatch(/\.jpg$/);
    const bitmap = await createImageBitmap(file!);
    // At zoom 1 the square frame takes the full height of the 400 x 200 picture, hence 200 x 200
    // in image pixels whatever the screen size.
    expect([bitmap.width, bitmap.height]).toEqual([200, 200]);
    bitmap.close();
    expect(appNavigator.modals).toHaveLength(0);
  });

  it('gives none when cancelled', async () => {
    await render(<NavigatorView navigator={appNavigator} />);
    const cropping = cropImage(await wideImage(), options);
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cropping).toBeNull();
  });
});
