import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchScript } from './buildPlugins';

interface FakeLink {
  rel?: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

const scriptUrl = 'https://app.example/base/assets/launch-abc.js';

/**
 * Runs the launch script against a fake page: `frame()` runs the frame callbacks (the frame is then
 * drawn); what it imports and the links it adds are recorded.
 */
function runLaunchScript(hidden: boolean) {
  const source = launchScript({
    entry: 'index-abc.js',
    scripts: ['client-1.js', 'AppRoot-2.js'],
    styles: ['AppRoot-3.css'],
  });
  const imported: string[] = [];
  const links: FakeLink[] = [];
  let frameCallbacks: (() => void)[] = [];
  const page = {
    hidden,
    createElement: () => ({}) as FakeLink,
    head: { append: (link: FakeLink) => links.push(link) },
  };
  // The module's own syntax, for a plain function: its URL and its dynamic import.
  const body = source
    .replaceAll('import.meta.url', 'scriptUrl')
    .replace(/\bimport\(/, 'importEntry(')
    .replaceAll('document', 'page');
  new Function('scriptUrl', 'importEntry', 'page', 'requestAnimationFrame', body)(
    scriptUrl,
    (specifier: string) => imported.push(new URL(specifier, scriptUrl).href),
    page,
    (callback: () => void) => frameCallbacks.push(callback),
  );
  const frame = () => {
    const callbacks = frameCallbacks;
    frameCallbacks = [];
    callbacks.forEach((callback) => callback());
  };
  return { imported, links, frame };
}

describe('launchScript', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the app in the task after the launch screen has been drawn, and only once', () => {
    const { imported, frame } = runLaunchScript(false);
    expect(imported).toEqual([]);
    frame();
    // The frame's callbacks run before it is drawn: the app waits for the task after it.
    expect(imported).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(imported).toEqual(['https://app.example/base/assets/index-abc.js']);
    vi.advanceTimersByTime(1000);
    expect(imported).toHaveLength(1);
  });

  it.each([
    ['a hidden page at once, which draws no frame', true, 0],
    ['a page whose frame never comes after 500 ms', false, 500],
  ])('starts %s', (_case, hidden, afterMillis) => {
    const { imported } = runLaunchScript(hidden);
    vi.advanceTimersByTime(Math.max(0, afterMillis - 1));
    if (afterMillis > 0) expect(imported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(imported).toEqual(['https://app.example/base/assets/index-abc.js']);
  });

  it("asks for the first page's stylesheets and chunks beside the entry, from the script's folder", () => {
    const { links, frame } = runLaunchScript(false);
    expect(links).toEqual([]);
    frame();
    vi.advanceTimersByTime(0);
    expect(links).toEqual([
      { rel: 'preload', as: 'style', crossOrigin: '', href: 'https://app.example/base/assets/AppRoot-3.css' },
      { rel: 'modulepreload', crossOrigin: '', href: 'https://app.example/base/assets/client-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: 'https://app.example/base/assets/AppRoot-2.js' },
    ]);
  });
});
