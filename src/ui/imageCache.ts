// The shared image cache of network images: files in Cache Storage under one key (at most
// 2000, each fresh for 30 days), and decoded images in memory up to a byte limit, so that a
// second view of the same address needs neither a request nor a decode.

export type ImageFit = 'cover' | 'contain' | 'fill';

const dayMillis = 24 * 60 * 60 * 1000;
const cachedAtHeader = 'x-smart-image-cached-at';

export const smartImageCacheKey = 'default_smart_image_cache';

/** Thrown when an image could not be fetched because the browser refused the request itself. */
export class ImageFetchBlockedError extends Error {}

export class SmartImageCacheManager {
  readonly stalePeriodMillis: number;
  private readonly inflight = new Map<string, Promise<Blob>>();

  constructor(
    readonly key: string,
    readonly maxNrOfCacheObjects: number,
    stalePeriodDays: number,
    private readonly now: () => number = Date.now,
  ) {
    this.stalePeriodMillis = stalePeriodDays * dayMillis;
  }

  /** The image file: from the cache when present and fresh, else from the network (then stored). */
  getFile(url: string): Promise<Blob> {
    const running = this.inflight.get(url);
    if (running) return running;
    const loading = this.loadFile(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, loading);
    return loading;
  }

  private async loadFile(url: string): Promise<Blob> {
    const cache = await this.openCache();
    if (cache) {
      const hit = await cache.match(url);
      if (hit) {
        const cachedAt = Number(hit.headers.get(cachedAtHeader) ?? 0);
        if (this.now() - cachedAt <= this.stalePeriodMillis) return hit.blob();
        await cache.delete(url);
      }
    }
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new ImageFetchBlockedError(String(error));
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await response.blob();
    if (cache) {
      const headers = new Headers({
        'content-type': blob.type || response.headers.get('content-type') || '',
      });
      headers.set(cachedAtHeader, String(this.now()));
      try {
        await cache.put(url, new Response(blob, { headers }));
        await this.prune(cache);
      } catch {
        // A full or unavailable store only costs the next view a download.
      }
    }
    return blob;
  }

  /** Keeps at most maxNrOfCacheObjects files, dropping the oldest first. */
  private async prune(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    const excess = keys.length - this.maxNrOfCacheObjects;
    for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
  }

  private async openCache(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    try {
      return await caches.open(this.key);
    } catch {
      return null;
    }
  }

  /** Empties this cache's files (tests, settings). */
  async emptyCache(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(this.key);
  }
}

const cacheManagers = new Map<string, SmartImageCacheManager>();

/** The manager of "default_smart_image_cache", created on first use and kept for the app's life. */
export function smartImageCacheManager(): SmartImageCacheManager {
  let manager = cacheManagers.get(smartImageCacheKey);
  if (!manager) {
    manager = new SmartImageCacheManager(smartImageCacheKey, 2000, 30);
    cacheManagers.set(smartImageCacheKey, manager);
  }
  return manager;
}

// ---- decoded images in memory ----

interface DecodedEntry {
  image: Promise<ImageBitmap>;
  bytes: number;
}

export const imageMemoryCacheLimitBytes = 52428800;

class DecodedImageCache {
  maximumSizeBytes = 100 * 1024 * 1024;
  currentSizeBytes = 0;
  private readonly entries = new Map<string, DecodedEntry>();

  get(key: string): Promise<ImageBitmap> | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.image;
  }

  put(key: string, image: Promise<ImageBitmap>, bytes: number): void {
    const entry: DecodedEntry = { image, bytes };
    this.entries.set(key, entry);
    this.currentSizeBytes += bytes;
    // A failed load is not kept: the next view tries again.
    image.catch(() => this.remove(key, entry));
    this.evict();
  }

  setLimit(bytes: number): void {
    if (bytes === this.maximumSizeBytes) return;
    this.maximumSizeBytes = bytes;
    this.evict();
  }

  clear(): void {
    for (const [key, entry] of [...this.entries]) this.remove(key, entry);
  }

  private remove(key: string, entry: DecodedEntry): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.currentSizeBytes -= entry.bytes;
    // Not closed here: a view may still be about to draw it; it is freed with its last user.
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.currentSizeBytes <= this.maximumSizeBytes) break;
      // Keep the newest entry even when it alone is over the limit.
      if (this.entries.size <= 1) break;
      this.remove(key, entry);
    }
  }
}

export const decodedImageCache = new DecodedImageCache();

/** Caps the app-wide cache of decoded images at 50 MB; images beyond a lowered limit are evicted. */
export function limitImageMemoryCache(): void {
  decodedImageCache.setLimit(imageMemoryCacheLimitBytes);
}

/** The source rectangle that fills a box of the given shape by cropping the overflow. */
export function coverSourceRect(
  imageWidth: number,
  imageHeight: number,
  boxWidth: number,
  boxHeight: number,
) {
  const scale = Math.max(boxWidth / imageWidth, boxHeight / imageHeight);
  const sw = Math.min(imageWidth, boxWidth / scale);
  const sh = Math.min(imageHeight, boxHeight / scale);
  return { sx: (imageWidth - sw) / 2, sy: (imageHeight - sh) / 2, sw, sh };
}

async function decodeAt(blob: Blob, width: number, height: number, fit: ImageFit): Promise<ImageBitmap> {
  const objectUrl = URL.createObjectURL(blob);
  try {
    const element = new Image();
    element.src = objectUrl;
    await element.decode();
    const iw = element.naturalWidth || width;
    const ih = element.naturalHeight || height;
    const options = (w: number, h: number): ImageBitmapOptions => ({
      resizeWidth: Math.max(1, w),
      resizeHeight: Math.max(1, h),
      resizeQuality: 'medium',
    });
    if (fit === 'cover') {
      const { sx, sy, sw, sh } = coverSourceRect(iw, ih, width, height);
      return await createImageBitmap(element, sx, sy, sw, sh, options(width, height));
    }
    if (fit === 'contain') {
      const scale = Math.min(width / iw, height / ih);
      return await createImageBitmap(element, options(Math.trunc(iw * scale), Math.trunc(ih * scale)));
    }
    return await createImageBitmap(element, options(width, height));
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

/** The screen's device pixel ratio, as a decode scale: whole or half steps from 1 to 3. */
export function imagePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.min(3, Math.max(1, Math.round(ratio * 2) / 2));
}

/**
 * The image of an address decoded for a box of width × height logical pixels, at the given
 * pixel ratio (so width × ratio device pixels wide, and as sharp as the screen), through the
 * file cache and the memory cache.
 */
export function loadDecodedImage(
  manager: SmartImageCacheManager,
  url: string,
  width: number,
  height: number,
  fit: ImageFit,
  pixelRatio: number = imagePixelRatio(),
): Promise<ImageBitmap> {
  const w = Math.max(1, Math.round(Math.trunc(width) * pixelRatio));
  const h = Math.max(1, Math.round(Math.trunc(height) * pixelRatio));
  const key = `${manager.key}|${url}|${w}x${h}|${fit}`;
  const cached = decodedImageCache.get(key);
  if (cached) return cached;
  const image = manager.getFile(url).then((blob) => decodeAt(blob, w, h, fit));
  decodedImageCache.put(key, image, w * h * 4);
  return image;
}

// ---- addresses whose files cannot be read ----

/** How long an address whose image could not be loaded at all is left alone. */
export const unreachableImageMillis = 60_000;

const directImageUrls = new Set<string>();
const unreachableImageUrls = new Map<string, number>();

/**
 * What is known of an address whose file the app cannot read (a server without CORS headers):
 * "direct" when the image element showed it (later views skip the refused request), "failed"
 * when it just could not be loaded at all (not asked again for a minute), else null.
 */
export function knownImageOutcome(url: string, now: number = Date.now()): 'direct' | 'failed' | null {
  const failedAt = unreachableImageUrls.get(url);
  if (failedAt !== undefined) {
    if (now - failedAt < unreachableImageMillis) return 'failed';
    unreachableImageUrls.delete(url);
  }
  return directImageUrls.has(url) ? 'direct' : null;
}

export function noteImageOutcome(url: string, outcome: 'direct' | 'failed', now: number = Date.now()): void {
  if (outcome === 'direct') {
    directImageUrls.add(url);
    unreachableImageUrls.delete(url);
  } else {
    directImageUrls.delete(url);
    unreachableImageUrls.set(url, now);
  }
}

/** Test support: forgets every address's outcome. */
export function forgetImageOutcomes(): void {
  directImageUrls.clear();
  unreachableImageUrls.clear();
}
