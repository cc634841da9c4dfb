/*
 * Runs the compressor on real images in a browser, because it decodes with createImageBitmap and
 * draws on an OffscreenCanvas. Sources are drawn by canvasImage, and one gets an orientation
 * patched in; they go through compressToJpeg or compressImages, and sizeOf decodes the outcome
 * again to measure it. Identity checks with toBe show where the source object itself must come
 * back.
 */
import { describe, expect, it } from 'vitest';
import { compressImages, compressToJpeg, exifSegmentWithoutOrientation } from './imageCompress';

async function canvasImage(width: number, height: number, type: string, noise = false): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (noise) {
    const data = context.createImageData(width, height);
    // Opaque random noise: PNG cannot make it smaller.
    for (let offset = 0; offset < data.data.length; offset += 65536) {
      // getRandomValues refuses more than 65536 bytes per call, hence the chunks. subarray is a
      // view, so the noise lands in the image data itself, and it clamps the end of the last
      // chunk.
      crypto.getRandomValues(data.data.subarray(offset, offset + 65536));
    }
    for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
    context.putImageData(data, 0, 0);
  } else {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#ff0000');
    gradient.addColorStop(1, '#0000ff');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    // The left half is a different colour, to tell a turned image from an untouched one.
    context.fillStyle = '#00ff00';
    context.fillRect(0, 0, width / 2, height);
  }
  // The quality matters for JPEG; PNG is lossless and ignores it.
  return canvas.convertToBlob({ type, quality: 0.95 });
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  // With "from-image" the size is the one a viewer sees: a recorded quarter turn swaps width and
  // height.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The JPEG with an EXIF segment (Orientation = 6: turned 90° clockwise) after its start marker. */
async function withOrientation6(jpeg: Blob): Promise<Blob> {
  // The length 0x0022 = 34 counts itself but not the two marker bytes, so the segment is 36 bytes
  // long. Changing the array means changing that length, or the parser loses its place.
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
    0x00, 0x00,
  ]);
  // The cut after two bytes keeps the start marker FF D8 first, as a JPEG requires.
  return new Blob([jpeg.slice(0, 2), exif, jpeg.slice(2)], { type: 'image/jpeg' });
}

describe('compressToJpeg', () => {
  // The smaller ratio sets the scale: 2880 / 1920 = 1.5 against 2160 / 1080 = 2, so both sides are
  // divided by 1.5.
  it('scales a 2880 × 2160 PNG down to 1920 × 1440 JPEG beside the source name; the PNG stays', async () => {
    const png = new File([await canvasImage(2880, 2160, 'image/png')], 'big.png', { type: 'image/png' });
    const before = Date.now();
    const result = await compressToJpeg(png);
    expect(result.type).toBe('image/jpeg');
    const match = /^big\.png_temp_(\d+)\.jpg$/.exec(result.name);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(await sizeOf(result)).toEqual({ width: 1920, height: 1440 });
    expect(new Uint8Array(await result.slice(0, 3).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect(await sizeOf(png)).toEqual({ width: 2880, height: 2160 });
  });

  it('applies the recorded orientation and keeps the EXIF with orientation 1', async () => {
    const jpeg = await withOrientation6(await canvasImage(3600, 2160, 'image/jpeg'));
    const source = new File([jpeg], 'turned.jpg', { type: 'image/jpeg' });
    expect(await sizeOf(source)).toEqual({ width: 2160, height: 3600 });
    // The upright width decides: 2160 / 1920 = 1.125, and 3600 / 1.125 = 3200. An orientation
    // still at 6 would make viewers turn the finished pixels again, and sizeOf would report 3200 ×
    // 1920.
    const result = await compressToJpeg(source);
    // Upright 2160 × 3600 → width 1920, height 3200: never below 1920 × 1080.
    expect(await sizeOf(result)).toEqual({ width: 1920, height: 3200 });
    const exif = exifSegmentWithoutOrientation(new Uint8Array(await result.arrayBuffer()));
    expect(exif).not.toBeNull();
    // Decoded without applying orientation, the pixels are upright already.
    const raw = await createImageBitmap(result, { imageOrientation: 'none' });
    expect([raw.width, raw.height]).toEqual([1920, 3200]);
    raw.close();
  });

  it('gives the source back when it is not an image', async () => {
    const broken = new File([new Uint8Array(2_000_000)], 'broken.png', { type: 'image/png' });
    // Zero bytes do not decode, so all five attempts fail and the very same File object is
    // returned instead of an error.
    expect(await compressToJpeg(broken)).toBe(broken);
  });
});

describe('compressImages', () => {
  it('of three files with only the second large returns the first and third unchanged', async () => {
    const small = new File([await canvasImage(300, 200, 'image/png')], 'small.png', { type: 'image/png' });
    const large = new File([await canvasImage(1000, 700, 'image/png', true)], 'noise.png', {
      type: 'image/png',
    });
    // Guards the setup: 1000 × 700 pixels of noise hold about 2 100 000 colour bytes, above the
    // limit. If the PNG came out smaller, nothing would be compressed and the checks below would
    // fail for the wrong reason.
    expect(large.size).toBeGreaterThan(1_102_400);
    const other = new File([await canvasImage(200, 200, 'image/jpeg')], 'other.jpg', { type: 'image/jpeg' });
    const result = await compressImages([small, large, other]);
    expect(result[0]).toBe(small);
    expect(result[2]).toBe(other);
    expect(result[1]!.name).toMatch(/^noise\.png_temp_\d+\.jpg$/);
    expect(result[1]!.type).toBe('image/jpeg');
    // Below 1920 × 1080 already: not scaled.
    expect(await sizeOf(result[1]!)).toEqual({ width: 1000, height: 700 });
  });
});
