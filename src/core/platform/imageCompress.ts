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
  const scale = Math.max(
    1,
    Math.min(width / jpegCompressSettings.minWidth, height / jpegCompressSettings.minHeight),
  );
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

/**
 * The EXIF segment (APP1 "Exif") of a JPEG file with its orientation set to 1 (the pixels are
 * already turned), or null when there is none. Reads only inside the bounds of the bytes.
 */
export function exifSegmentWithoutOrientation(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data or end: no EXIF before it
    const length = view.getUint16(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (
      marker === 0xe1 &&
      length >= 16 &&
      view.getUint32(offset + 4) === 0x45786966 &&
      view.getUint16(offset + 8) === 0
    ) {
      const segment = bytes.slice(offset, end);
      resetOrientation(segment);
      return segment;
    }
    offset = end;
  }
  return null;
}

function resetOrientation(segment: Uint8Array): void {
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const tiff = 10;
  if (tiff + 8 > segment.length) return;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > segment.length) return;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > segment.length) return;
    if (view.getUint16(entry, little) === 0x0112) {
      view.setUint16(entry + 8, 1, little);
      return;
    }
  }
}

/** Keeps the source's EXIF (with its orientation reset) in the new JPEG, right after its start marker. */
async function withSourceExif(source: File, jpeg: Blob): Promise<Blob> {
  if (source.type !== 'image/jpeg') return jpeg;
  try {
    // EXIF sits at the start of the file; 128 KiB is more than a segment's 64 KiB limit.
    const exif = exifSegmentWithoutOrientation(
      new Uint8Array(await source.slice(0, 128 * 1024).arrayBuffer()),
    );
    if (!exif) return jpeg;
    return new Blob([jpeg.slice(0, 2), exif as BlobPart, jpeg.slice(2)], { type: 'image/jpeg' });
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
      return new File([jpeg], compressedFileName(file.name), {
        type: 'image/jpeg',
        lastModified: Date.now(),
      });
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
    // A file the compressor gives back exists (it is in memory), so only no file falls back.
    return result ?? file;
  } catch {
    return file;
  }
}

/** Each file through compressIfLarge, one after the other: same length and order. */
export async function compressImages(
  files: readonly File[],
  compress: JpegCompressor = compressToJpeg,
): Promise<File[]> {
  const results: File[] = [];
  for (const file of files) results.push(await compressIfLarge(file, compress));
  return results;
}
