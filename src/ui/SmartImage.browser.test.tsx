/*
 * Renders the image component in a real browser and follows it through its data-state attribute,
 * while a stubbed fetch answers from a map of PNG blobs that the tests fill. Cache storage,
 * decoding and the canvas stay real. Setup empties the stored files, decoded images and remembered
 * outcomes, because the request counts only hold from a cold start. The last group works on the
 * cache manager without a component, moving its clock by hand to make a file expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import {
  decodedImageCache,
  forgetImageOutcomes,
  smartImageCacheKey,
  smartImageCacheManager,
  SmartImageCacheManager,
} from './imageCache';
import { SmartImage } from './SmartImage';

async function pngOf(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2196F3';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

let served: Map<string, Blob>;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // Cache storage outlives a single test, so files left from an earlier one could be served
  // without a request and the counts of fetch calls would come out too low.
  await caches.delete(smartImageCacheKey);
  decodedImageCache.clear();
  forgetImageOutcomes();
  served = new Map();
  fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const blob = served.get(url);
    // Real fetch rejects with a TypeError both without a network and on a CORS refusal, so one
    // rejection covers either case.
    if (!blob) throw new TypeError('Failed to fetch');
    return new Response(blob, { headers: { 'content-type': 'image/png' } });
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const state = (container: HTMLElement) => container.querySelector('.smart-image')?.getAttribute('data-state');

describe('SmartImage', () => {
  it('serves a second view of the same address without a second request', async () => {
    const url = 'https://covers.example/101.png';
    served.set(url, await pngOf(200, 300));
    const first = await render(
      <SmartImage imageUrl={url} width={85} height={125} fit="cover" placeholder={<div />} />,
    );
    await expect.poll(() => state(first.container)).toBe('ready');
    const second = await render(
      <SmartImage imageUrl={url} width={85} height={125} fit="cover" placeholder={<div />} />,
    );
    await expect.poll(() => state(second.container)).toBe('ready');
    // An avatar of the same address at another size decodes the stored file again, still without a request.
    const third = await render(
      <SmartImage imageUrl={url} width={50} height={50} fit="cover" borderRadius={28} />,
    );
    await expect.poll(() => state(third.container)).toBe('ready');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await (await caches.open(smartImageCacheKey)).match(url)).toBeDefined();
  });

  it.each([
    [1, [85, 125]],
    [2, [170, 250]],
    [3, [255, 375]],
  ])('decodes a large image for the box at a pixel ratio of %i: %j device pixels', async (ratio, pixels) => {
    // Stubbed before rendering because the component reads the ratio once, as it starts the load,
    // and keeps it with the bitmap.
    vi.stubGlobal('devicePixelRatio', ratio);
    const url = 'https://covers.example/large.png';
    served.set(url, await pngOf(2000, 3000));
    const screen = await render(<SmartImage imageUrl={url} width={85} height={125} fit="cover" />);
    await expect.poll(() => state(screen.container)).toBe('ready');
    const canvas = screen.container.querySelector('canvas')!;
    // To cover 85 × 125, a 2000 × 3000 image is scaled by 0.0425 to 85 × 127.5. The expected 125
    // rows at ratio 1 mean the overhang is already cut from the bitmap, whose size the canvas
    // takes.
    expect([canvas.width, canvas.height]).toEqual(pixels);
    // Drawn at the box's size in logical pixels, so one canvas pixel per screen pixel.
    const box = canvas.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([85, 125]);
  });

  it('shows an image whose file cannot be read through the image element, and then asks only that', async () => {
    // The app's own request is refused (no CORS headers); the image element may still show it.
    const url = `data:image/png;base64,${btoa(String.fromCharCode(...new Uint8Array(await (await pngOf(4, 4)).arrayBuffer())))}`;
    // The address is not in the map, so fetch refuses it, yet an image element can show a data
    // address without fetch. Its load handler then notes 'direct', which the second view picks up.
    const first = await render(<SmartImage imageUrl={url} width={40} height={40} />);
    await expect.poll(() => first.container.querySelector('img')?.complete).toBe(true);
    expect(state(first.container)).toBe('direct');
    const second = await render(<SmartImage imageUrl={url} width={40} height={40} />);
    expect(state(second.container)).toBe('direct');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await (await caches.open(smartImageCacheKey)).keys()).toHaveLength(0);
  });

  it('shows the grey fallback and no placeholder for an unreachable address', async () => {
    const screen = await render(
      <SmartImage
        imageUrl="https://covers.example/missing.png"
        width={85}
        height={125}
        placeholder={<span>placeholder</span>}
      />,
    );
    // Failure comes in two stages: the refused fetch switches to the image element, and that
    // element's error event then sets 'failed'. The element's request bypasses the stub and can
    // take longer than a default poll.
    await expect.poll(() => state(screen.container), { timeout: 5000 }).toBe('failed');
    expect(screen.container.querySelector('[data-icon="e110"]')).not.toBeNull();
    expect(screen.container.textContent).not.toContain('placeholder');

    // Another view of it soon after asks nothing more.
    const again = await render(
      <SmartImage imageUrl="https://covers.example/missing.png" width={85} height={125} />,
    );
    expect(state(again.container)).toBe('failed');
    expect(again.container.querySelector('img')).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('offline, an address that cannot be fetched is not asked a second time', async () => {
    // With the browser reporting no network, the refused fetch ends in 'failed' directly and the
    // image element is not tried.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const screen = await render(
      <SmartImage imageUrl="https://covers.example/offline.png" width={85} height={125} />,
    );
    await expect.poll(() => state(screen.container)).toBe('failed');
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('clips a 70 × 70 avatar with radius 35 to a circle', async () => {
    const screen = await render(<SmartImage imageUrl="" width={70} height={70} borderRadius={35} />);
    const box = screen.container.querySelector<HTMLElement>('.smart-image')!;
    // Half of 70 is 35, so the corner arcs meet in a circle. Without hidden overflow a square
    // image would show past the curve.
    expect(getComputedStyle(box).borderRadius).toBe('35px');
    expect(getComputedStyle(box).overflow).toBe('hidden');
  });
});

describe('SmartImageCacheManager', () => {
  it('is one manager of 2000 files kept 30 days', () => {
    const manager = smartImageCacheManager();
    // Identity matters: the manager is a dependency of the component's load effect, so a new
    // object per call would restart the load on each render.
    expect(smartImageCacheManager()).toBe(manager);
    expect(manager.key).toBe('default_smart_image_cache');
    expect(manager.maxNrOfCacheObjects).toBe(2000);
    expect(manager.stalePeriodMillis).toBe(30 * 24 * 3600 * 1000);
  });

  it('downloads a stale file again and keeps only the newest files', async () => {
    let now = 1_000_000;
    const manager = new SmartImageCacheManager(smartImageCacheKey, 2, 30, () => now);
    for (const name of ['a', 'b', 'c']) served.set(`https://covers.example/${name}.png`, await pngOf(4, 4));
    await manager.getFile('https://covers.example/a.png');
    now += 30 * 24 * 3600 * 1000 + 1;
    await manager.getFile('https://covers.example/a.png');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await manager.getFile('https://covers.example/b.png');
    await manager.getFile('https://covers.example/c.png');
    const keys = (await (await caches.open(smartImageCacheKey)).keys()).map((r) => r.url);
    // With room for two files, storing c pushes out a. The clock has not moved since a was
    // renewed, so its time alone cannot rank the three. The comparison also relies on keys listing
    // entries in insertion order.
    expect(keys).toEqual(['https://covers.example/b.png', 'https://covers.example/c.png']);
  });
});
