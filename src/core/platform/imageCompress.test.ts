/*
 * Checks the parts of the compressor that need no image decoding: the size limit, the choice
 * between source and copy, the target's size and name, and the copying of the EXIF segment. Files
 * of zero bytes serve as input because the size alone decides whether one is large. Fake
 * compressors are passed in as a parameter, so the real encoder is not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compressIfLarge,
  compressImages,
  compressedFileName,
  compressedSize,
  exifSegmentWithoutOrientation,
  isLargeImage,
} from './imageCompress';

const fileOf = (size: number, name = 'photo.png') =>
  new File([new Uint8Array(size)], name, { type: 'image/png' });
/**
 * The fixed 1 stands where the real name has the time, so tests can compare the name exactly.
 */
const jpegOf = (source: File, size = 10) =>
  new File([new Uint8Array(size)], `${source.name}_temp_1.jpg`, { type: 'image/jpeg' });

describe('isLargeImage', () => {
  // 1 024 000 / 11024 is about 92.9, so a file of 1000 KiB is still small; the border lies at 1
  // 102 400 and itself counts as small.
  it.each([
    [0, false],
    [1_024_000, false],
    [1_102_400, false], // 1 102 400 / 11024 = 100, not above
    [1_102_401, true],
    [5_000_000, true],
  ])('%i bytes: %s', async (size, large) => {
    expect(await isLargeImage(fileOf(size))).toBe(large);
  });
});

describe('compressIfLarge', () => {
  const small = fileOf(1_102_400);
  const large = fileOf(1_102_401);
  // Null and a rejection both fall back to the source, but by different ways: `??` and the catch.
  // An empty File is still an object, so `??` keeps it; its size is not looked at.
  it.each<[string, File, (f: File) => Promise<File | null>, 'given' | 'compressed']>([
    ['a small file is given back without compressing', small, async (f) => jpegOf(f), 'given'],
    ['a large file is compressed', large, async (f) => jpegOf(f), 'compressed'],
    ['no file from the compressor gives the file', large, async () => null, 'given'],
    ['an empty file from the compressor is still its file', large, async (f) => jpegOf(f, 0), 'compressed'],
    ['a failing compressor gives the file', large, async () => Promise.reject(new Error('oom')), 'given'],
  ])('%s', async (_name, file, compressor, expected) => {
    const compress = vi.fn(compressor);
    const result = await compressIfLarge(file, compress);
    if (expected === 'given') expect(result).toBe(file);
    else expect(result.name).toBe(`${file.name}_temp_1.jpg`);
    // One call even when the compressor fails: compressIfLarge does not retry, the repeated
    // attempts belong to compressToJpeg.
    expect(compress).toHaveBeenCalledTimes(file === large ? 1 : 0);
  });
});

describe('compressImages', () => {
  it('keeps length and order, compressing only the large one', async () => {
    const files = [fileOf(10, 'a.png'), fileOf(2_000_000, 'b.png'), fileOf(20, 'c.png')];
    const result = await compressImages(files, async (f) => jpegOf(f));
    expect(result.map((f) => f.name)).toEqual(['a.png', 'b.png_temp_1.jpg', 'c.png']);
    expect(result[0]).toBe(files[0]);
    expect(result[2]).toBe(files[2]);
    expect(await compressImages([])).toEqual([]);
  });
});

describe('compressed size and name', () => {
  // The side with the smaller ratio lands on its minimum. 3000 × 4000 gives min(1.5625, 3.70), so
  // the height is 4000 / 1.5625 = 2560; 8000 × 1200 gives min(4.17, 1.11), so the height decides
  // and the width becomes 7200.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800], // below the minimum: not scaled
    [8000, 1200, 8000 / (1200 / 1080), 1080],
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: Math.round(ew), height: eh });
  });

  // The old extension stays in the name, so a.png and a.jpg compressed in the same millisecond
  // still get different names.
  it('names the target after the full source name', () => {
    expect(compressedFileName('IMG_0001.PNG', 1717000000000)).toBe('IMG_0001.PNG_temp_1717000000000.jpg');
  });
});

describe('EXIF of the source', () => {
  // SOI, APP1 "Exif" with a big-endian IFD0 holding Orientation = 6, then SOS.
  const exifJpeg = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00,
    0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, 0xff, 0xda, 0x00, 0x02,
  ]);

  it('is copied with its orientation reset to 1', () => {
    const segment = exifSegmentWithoutOrientation(exifJpeg)!;
    expect(segment.length).toBe(36);
    expect([...segment.slice(0, 4)]).toEqual([0xff, 0xe1, 0x00, 0x22]);
    // The value sits at 10 (marker, length, "Exif" and two zeros) + 8 (TIFF header) + 2 (entry
    // count) + 8 (tag, type, count) = 28. In the source the start marker adds 2, which puts the
    // low byte of the value at 31.
    expect(new DataView(segment.buffer).getUint16(28)).toBe(1);
    expect(exifJpeg[31]).toBe(0x06); // the source bytes stay as they were
  });

  // The ways the walk ends without a result: a wrong start marker, image data reached after
  // skipping another segment, a length of 0x7fff = 32767 in an 8-byte input, and too few bytes to
  // read a marker at all.
  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    [
      'a JPEG without EXIF',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xda, 0x00, 0x02]),
    ],
    ['a segment longer than the bytes', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0x45, 0x78])],
    ['nothing', new Uint8Array([])],
  ])('%s gives none', (_name, bytes) => {
    expect(exifSegmentWithoutOrientation(bytes)).toBeNull();
  });
});
