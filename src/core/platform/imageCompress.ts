// Making large images smaller before they are uploaded: JPEG at quality 70, scaled down no
// further than 1920 × 1080, with the orientation recorded in the image applied and its EXIF kept.
// A file counts as large when its size divided by 11024 is above 100 (more than 1 102 400 bytes).
import { debugLog, errorText } from '../log';

export const jpegCompressSettings = {
  quality: 70,
  minWidth: 1920,
  minHeight: 1080,
  attempts: 5,
} as const;

export type JpegCompressor = (file: File) => Promise<File | null>;

/** Size in bytes divided by 11024 (not 1024) above 100. */
export async function isLargeImage(file: Blob): Promise<boolean> {
  return file.size / 11024 > 100;
}

/** The scale that brings the image down to its minimum width or height, never below either. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / jpegCompressSettings.minWidth, height / jpegCompressSettings.minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** The target's name: the source's full name + "_temp_" + the time in milliseconds + ".jpg". */
export function compressedFileName(sourceName: string, millis: number = Date.now()): string {
  return `${sourceName}_temp_${millis}.jpg`;
}

async function encodeJpeg(file: File): Promise<Blob> {
  // Decoding "from-image" applies the orientation recorded in the file.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = compressedSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegCompressSettings.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** Keeps the source's EXIF (with its orientation reset, as the pixels are already turned). */
async function withSourceExif(source: File, jpeg: Blob): Promise<Blob> {
  if (source.type !== 'image/jpeg') return jpeg;
  try {
    return await copyExifWithoutOrientation(source, jpeg);
  } catch {
    return jpeg;
  }
}

/** The compressed JPEG copy of the file, or the file itself when compressing fails. */
export async function compressToJpeg(file: File): Promise<File> {
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= jpegCompressSettings.attempts; attempt++) {
    try {
      const jpeg = await withSourceExif(file, await encodeJpeg(file));
      return new File([jpeg], compressedFileName(file.name), { type: 'image/jpeg', lastModified: Date.now() });
    } catch (error) {
      lastError = error;
    }
  }
  debugLog(`图片压缩失败: ${file.name} ${errorText(lastError)}`);
  return file;
}

/** The compressed copy when the file is large, else the file itself; never fails. */
export async function compressIfLarge(file: File, compress: JpegCompressor = compressToJpeg): Promise<File> {
  try {
    const result = (await isLargeImage(file)) ? await compress(file) : file;
    if (!result) return file;
    // An empty result is no file at all.
    return result.size > 0 ? result : file;
  } catch {
    return file;
  }
}

/** Each file through compressIfLarge, one after the other: same length and order. */
export async function compressImages(files: readonly File[], compress: JpegCompressor = compressToJpeg): Promise<File[]> {
  const results: File[] = [];
  for (const file of files) results.push(await compressIfLarge(file, compress));
  return results;
}
