// The image cropper: the picture on black under a fixed-ratio frame that the user moves and
// zooms (drag, pinch, wheel), a blue toolbar with the title, "取消" and "完成". Gives the cropped
// part as a JPEG file (quality 90), or null when the user cancels.
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { showModal } from '../router/navigation';
import { themePrimaryColor } from '../theme';

export interface CropOptions {
  title: string;
  aspectRatio: { x: number; y: number };
}

export const cropOutputQuality = 90;

/** The given area of the image (in the pixels of the image as shown, orientation applied) as a JPEG file. */
export async function cropToJpeg(
  source: Blob,
  area: Area,
  quality: number = cropOutputQuality,
): Promise<File> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    const width = Math.max(1, Math.min(Math.round(area.width), bitmap.width - x));
    const height = Math.max(1, Math.min(Math.round(area.height), bitmap.height - y));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new File([blob], `image_cropper_${Date.now()}.jpg`, {
      type: 'image/jpeg',
      lastModified: Date.now(),
    });
  } finally {
    bitmap.close();
  }
}

type CropOutcome = { file: File | null } | { error: unknown };

const toolbarButton = {
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: 16,
  padding: '0 16px',
  height: '100%',
  cursor: 'pointer',
} as const;

export function ImageCropper({
  source,
  options,
  onDone,
}: {
  source: Blob;
  options: CropOptions;
  onDone: (outcome: CropOutcome) => void;
}) {
  const url = useMemo(() => URL.createObjectURL(source), [source]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  // "完成" waits until the picture has loaded and the frame is placed.
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const aspect = options.aspectRatio.y > 0 ? options.aspectRatio.x / options.aspectRatio.y : 1;

  const finish = async () => {
    if (busy || !area.current) return;
    setBusy(true);
    try {
      onDone({ file: await cropToJpeg(source, area.current) });
    } catch (error) {
      onDone({ error });
    }
  };

  return (
    <div
      data-image-cropper="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#000000',
      }}
    >
      <div
        style={{
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          height: 56,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: themePrimaryColor,
          color: '#FFFFFF',
        }}
      >
        <button type="button" style={toolbarButton} onClick={() => onDone({ file: null })}>
          取消
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 500, textAlign: 'center' }}>
          {options.title}
        </h1>
        <button type="button" style={toolbarButton} disabled={busy || !ready} onClick={() => void finish()}>
          完成
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          maxZoom={5}
          aspect={aspect}
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            area.current = pixels;
            setReady(true);
          }}
          style={{
            containerStyle: { background: '#000000' },
            cropAreaStyle: { border: '1px solid #FFFFFF' },
          }}
        />
      </div>
    </div>
  );
}

/** Opens the cropper over the whole screen; the cropped JPEG file, or null when cancelled. Fails when cropping fails. */
export async function cropImage(source: Blob, options: CropOptions): Promise<File | null> {
  const outcome = await showModal<CropOutcome>(
    (close) => <ImageCropper source={source} options={options} onDone={close} />,
    {
      position: 'fullscreen',
      barrierColor: '#000000',
      name: 'imageCropper',
    },
  );
  if (!outcome) return null;
  if ('error' in outcome) throw outcome.error;
  return outcome.file;
}
