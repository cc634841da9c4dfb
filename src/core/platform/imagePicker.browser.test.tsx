/*
 * Drives image picking in a browser with the file chooser replaced. The opener that chooserPicking
 * installs receives the input element, records it and later fires "change" or "cancel" on it;
 * tests then look at the returned files and at the attributes of the recorded input. The opener
 * and appNavigator are shared between tests, so a hook resets both. One test installs no opener
 * and goes through the sheet on the page instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appNavigator } from '../router/navigator';
import { NavigatorView } from '../router/NavigatorView';
import { capturePhoto, pickImages, setFileChooserOpener } from './imagePicker';

const image = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });

/** A chooser that "picks" the given files (or cancels when given none) and remembers the input it was given. */
function chooserPicking(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  setFileChooserOpener((input) => {
    seen.push(input);
    // The answer comes in a later task, after the opener has returned, as with a real chooser.
    setTimeout(() => {
      if (files === 'cancel') {
        input.dispatchEvent(new Event('cancel'));
        return;
      }
      // A FileList has no constructor for scripts; a DataTransfer is the usual way to get one that
      // `input.files` accepts.
      const transfer = new DataTransfer();
      for (const file of files) transfer.items.add(file);
      input.files = transfer.files;
      // Setting `files` from a script fires no event, so "change" is sent by hand. An empty array
      // also ends here, with an empty list, and not in the "cancel" branch.
      input.dispatchEvent(new Event('change'));
    }, 0);
  });
  return seen;
}

afterEach(() => {
  setFileChooserOpener();
  appNavigator.reset();
});

describe('pickImages', () => {
  it('asks for images only, several at once, and cuts the choice to the maximum in order', async () => {
    const seen = chooserPicking([
      image('1.png'),
      image('2.jpg', 'image/jpeg'),
      image('3.webp', 'image/webp'),
      image('4.png'),
    ]);
    // An input with `multiple` cannot limit the number of files, so the cut from four to three has
    // to happen after the choice.
    const files = await pickImages(3);
    expect(files.map((f) => f.name)).toEqual(['1.png', '2.jpg', '3.webp']);
    expect(seen[0]!.accept).toBe('image/*');
    expect(seen[0]!.multiple).toBe(true);
    // With `capture` a phone may open the camera instead of the gallery.
    expect(seen[0]!.hasAttribute('capture')).toBe(false);
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('skips files that are not images (by type, or by name when the type is empty)', async () => {
    chooserPicking([
      image('notes.txt', 'text/plain'),
      image('IMG_1.HEIC', ''),
      image('a.png'),
      image('raw', ''),
    ]);
    // "raw" has neither a type nor an extension to go by and is dropped; the upper-case .HEIC is
    // enough to keep its file.
    expect((await pickImages(3)).map((f) => f.name)).toEqual(['IMG_1.HEIC', 'a.png']);
  });

  it('one image at most: a single choice', async () => {
    const seen = chooserPicking([image('a.png')]);
    expect((await pickImages(1)).map((f) => f.name)).toEqual(['a.png']);
    expect(seen[0]!.multiple).toBe(false);
  });

  it.each([
    ['a cancelled chooser', 'cancel' as const],
    ['an empty choice', [] as File[]],
  ])('%s gives an empty list', async (_name, files) => {
    chooserPicking(files);
    expect(await pickImages(3)).toEqual([]);
  });

  // A throw from the opener must end as an empty list, so callers handle it like a cancelled
  // choice.
  it('a chooser that fails to open gives an empty list', async () => {
    setFileChooserOpener(() => {
      throw new Error('blocked');
    });
    expect(await pickImages(3)).toEqual([]);
  });

  it('without a fresh tap, a small sheet opens the chooser; its 取消 gives an empty list', async () => {
    await render(<NavigatorView navigator={appNavigator} />);
    // Not awaited yet: the promise settles after the sheet is answered, so awaiting it here would
    // hang the test.
    const picking = pickImages(2);
    // A test runs without a user gesture, so the sheet is shown first.
    await expect.element(page.getByRole('button', { name: '选择图片' })).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await picking).toEqual([]);
  });
});

describe('capturePhoto', () => {
  it('asks the back camera for one photo', async () => {
    const seen = chooserPicking([image('camera.jpg', 'image/jpeg')]);
    expect((await capturePhoto())?.name).toBe('camera.jpg');
    // "environment" is the standard value for the camera facing away from the user.
    expect(seen[0]!.getAttribute('capture')).toBe('environment');
    expect(seen[0]!.multiple).toBe(false);
  });

  // A cancelled capture gives null, unlike pickImages with its empty list.
  it('gives none when no photo was taken', async () => {
    chooserPicking('cancel');
    expect(await capturePhoto()).toBeNull();
  });
});
