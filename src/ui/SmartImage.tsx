// A network image (covers, avatars) through the shared image cache, with a placeholder while it
// loads, a grey fallback when it cannot be loaded and optional round corners.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon, MaterialIcons } from './icons';
import {
  ImageFetchBlockedError,
  imagePixelRatio,
  knownImageOutcome,
  limitImageMemoryCache,
  loadDecodedImage,
  noteImageOutcome,
  smartImageCacheManager,
  type ImageFit,
} from './imageCache';
import './SmartImage.css';

export interface SmartImageProps {
  imageUrl: string;
  width: number;
  height: number;
  fit?: ImageFit;
  placeholder?: ReactNode;
  borderRadius?: number | null;
}

type LoadState =
  | { kind: 'loading' }
  | { kind: 'ready'; bitmap: ImageBitmap; pixelRatio: number }
  // The browser refused to fetch the file itself (for example a server without CORS headers):
  // the image element loads it directly, without the app's file cache.
  | { kind: 'direct' }
  | { kind: 'failed' };

export function SmartImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  placeholder,
  borderRadius,
}: SmartImageProps) {
  const manager = smartImageCacheManager();
  limitImageMemoryCache();
  const [state, setState] = useState<{ url: string; load: LoadState }>({
    url: imageUrl,
    load: { kind: 'loading' },
  });
  const load = state.url === imageUrl ? state.load : ({ kind: 'loading' } as LoadState);

  useEffect(() => {
    let current = true;
    if (!imageUrl) {
      setState({ url: imageUrl, load: { kind: 'failed' } });
      return;
    }
    // An address already known to refuse the app's request goes straight to the image element;
    // one that just failed altogether is not asked again yet.
    const known = knownImageOutcome(imageUrl);
    if (known) {
      setState({ url: imageUrl, load: { kind: known } });
      return;
    }
    const pixelRatio = imagePixelRatio();
    loadDecodedImage(manager, imageUrl, width, height, fit, pixelRatio).then(
      (bitmap) => {
        if (current) setState({ url: imageUrl, load: { kind: 'ready', bitmap, pixelRatio } });
      },
      (error: unknown) => {
        // A refused request may still be shown by the image element, unless there is no network
        // at all: then it would only be a second failing request.
        const direct = error instanceof ImageFetchBlockedError && navigator.onLine !== false;
        if (current) setState({ url: imageUrl, load: { kind: direct ? 'direct' : 'failed' } });
      },
    );
    return () => {
      current = false;
    };
  }, [manager, imageUrl, width, height, fit]);

  const showPlaceholder = load.kind === 'loading' || load.kind === 'ready' || load.kind === 'direct';
  let content: ReactNode;
  if (load.kind === 'failed') {
    content = (
      <div className="smart-image__fallback" data-testid="smart-image-fallback">
        <Icon codePoint={MaterialIcons.brokenImage} size={40} color="#BDBDBD" />
      </div>
    );
  } else {
    content = (
      <>
        {showPlaceholder ? (
          <div
            className={`smart-image__placeholder${load.kind === 'loading' ? '' : ' smart-image__placeholder--leaving'}`}
          >
            {placeholder}
          </div>
        ) : null}
        {load.kind === 'ready' ? (
          <BitmapView bitmap={load.bitmap} pixelRatio={load.pixelRatio} width={width} height={height} />
        ) : null}
        {load.kind === 'direct' ? (
          <img
            className="smart-image__image"
            src={imageUrl}
            alt=""
            width={Math.trunc(width)}
            height={Math.trunc(height)}
            style={{ objectFit: fit }}
            onLoad={() => noteImageOutcome(imageUrl, 'direct')}
            onError={() => {
              noteImageOutcome(imageUrl, 'failed');
              setState({ url: imageUrl, load: { kind: 'failed' } });
            }}
          />
        ) : null}
      </>
    );
  }
  return (
    <div
      className="smart-image"
      data-state={load.kind}
      style={{
        width,
        height,
        borderRadius: borderRadius ?? undefined,
        overflow: borderRadius ? 'hidden' : undefined,
      }}
    >
      {content}
    </div>
  );
}

function BitmapView({
  bitmap,
  pixelRatio,
  width,
  height,
}: {
  bitmap: ImageBitmap;
  pixelRatio: number;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  // One canvas pixel per device pixel: the bitmap was decoded at the screen's pixel ratio, and
  // is drawn centred in the box at its size in logical pixels.
  const cssWidth = bitmap.width / pixelRatio;
  const cssHeight = bitmap.height / pixelRatio;
  return (
    <canvas
      ref={canvas}
      className="smart-image__image"
      width={bitmap.width}
      height={bitmap.height}
      style={{
        width: cssWidth,
        height: cssHeight,
        left: (width - cssWidth) / 2,
        top: (height - cssHeight) / 2,
      }}
    />
  );
}
