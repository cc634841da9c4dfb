// Picking images through the browser's file input (in the Android shell the WebView hands the
// input to the system's picker or camera). Images only; the files come back in the order the
// chooser lists them, cut to the caller's maximum; a cancelled or failed pick gives no files.
import { createElement } from 'react';
import { debugLog, errorText } from '../log';
import { showModal } from '../router/navigation';

/** Opens the chooser for the input; `cancel` ends the pick with no files. Tests put a fake here. */
export type FileChooserOpener = (input: HTMLInputElement, cancel: () => void) => void;

interface ChooserRequest {
  multiple: boolean;
  capture?: 'environment';
}

const imageNamePattern = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

function isImageFile(file: File): boolean {
  if (file.type) return file.type.startsWith('image/');
  // Some pickers leave the type empty (HEIC photos on Android): go by the name.
  return imageNamePattern.test(file.name);
}

/**
 * A browser opens a file chooser only in answer to a tap. After a wait (a permission dialog) the
 * tap that started the action may have expired; then one more tap on a small sheet opens it.
 */
const defaultOpener: FileChooserOpener = (input, cancel) => {
  const activation = typeof navigator !== 'undefined' ? navigator.userActivation : undefined;
  if (!activation || activation.isActive) {
    input.click();
    return;
  }
  let opened = false;
  void showModal<boolean>((close) => chooserSheet(input.hasAttribute('capture'), close), {
    position: 'bottom',
    barrierDismissible: true,
    name: 'imageChooser',
    label: input.hasAttribute('capture') ? '拍照' : '选择图片',
  }).then(() => {
    if (!opened) cancel();
  });
  function chooserSheet(camera: boolean, close: (open?: boolean) => void) {
    const button = (label: string, onClick: () => void) =>
      createElement(
        'button',
        {
          type: 'button',
          onClick,
          style: {
            display: 'block',
            width: '100%',
            height: 48,
            border: 'none',
            background: '#FFFFFF',
            fontSize: 16,
            color: '#333333',
            borderRadius: 12,
          },
        },
        label,
      );
    return createElement(
      'div',
      {
        'data-sheet': 'imageChooser',
        style: {
          display: 'grid',
          gap: 8,
          padding: 8,
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        },
      },
      button(camera ? '拍照' : '选择图片', () => {
        opened = true;
        input.click();
        close(true);
      }),
      button('取消', () => close(false)),
    );
  }
};

let openChooser: FileChooserOpener = defaultOpener;

/** Test support: another way to open the chooser (none restores the browser's). */
export function setFileChooserOpener(opener?: FileChooserOpener): void {
  openChooser = opener ?? defaultOpener;
}

function chooseFiles(request: ChooserRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = request.multiple;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.dataset.imagePicker = 'true';
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    try {
      openChooser(input, () => finish([]));
    } catch (error) {
      debugLog(`打开图片选择失败: ${errorText(error)}`);
      finish([]);
    }
  });
}

/** Up to `most` images from the gallery, in the chooser's order; empty on cancel or failure. */
export async function pickImages(most: number): Promise<File[]> {
  if (!Number.isFinite(most) || most < 1) return [];
  try {
    const files = await chooseFiles({ multiple: most > 1 });
    return files.filter(isImageFile).slice(0, Math.floor(most));
  } catch (error) {
    debugLog(`选择图片失败: ${errorText(error)}`);
    return [];
  }
}

/** One photo from the camera (the back camera where the device lets the page choose); null when none was taken. */
export async function capturePhoto(): Promise<File | null> {
  try {
    const files = await chooseFiles({ multiple: false, capture: 'environment' });
    return files.find(isImageFile) ?? null;
  } catch (error) {
    debugLog(`拍照失败: ${errorText(error)}`);
    return null;
  }
}
