/*
 * Renders the two audio buttons in a browser and checks that URL and status together decide the
 * shown state and what a tap does. The same cases run for both components, since they share one
 * state function and one tap choice; just their default sizes and looks differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AudioStatus } from '../core/services/WordAudioCacheManager';
import { AudioStatusButton, AudioStatusIconButton } from './AudioStatusButton';

const url = 'https://media.example/audio/hello.wav';

describe.each([
  ['AudioStatusButton', AudioStatusButton, 48],
  ['AudioStatusIconButton', AudioStatusIconButton, 36],
] as const)('%s', (_name, Button, size) => {
  // The URL is tested before the status: an empty URL with a ready status still shows retry, and a
  // missing one hides a running download. A downloading button has no click handler, so its tap
  // leaves the list empty.
  it.each([
    { url, status: AudioStatus.ready, state: 'play', calls: ['play'] },
    { url, status: AudioStatus.downloading, state: 'downloading', calls: [] },
    { url, status: AudioStatus.error, state: 'retry', calls: ['retry'] },
    { url: '', status: AudioStatus.ready, state: 'retry', calls: ['retry'] },
    { url: undefined, status: AudioStatus.downloading, state: 'retry', calls: ['retry'] },
  ])('shows $state for $status at "$url" and taps run $calls', async ({ url, status, state, calls }) => {
    const seen: string[] = [];
    const screen = await render(
      <Button
        url={url}
        status={status}
        iconSize={24}
        size={size}
        onPlay={() => seen.push('play')}
        onRetry={() => seen.push('retry')}
      />,
    );
    const button = screen.container.querySelector('button')!;
    expect(button.dataset.state).toBe(state);
    expect(button.getBoundingClientRect().width).toBe(size);
    button.click();
    expect(seen).toEqual(calls);
  });

  it('changes state when the status event arrives, without a tap', async () => {
    const onPlay = vi.fn();
    const screen = await render(
      <Button url={url} status={AudioStatus.downloading} onPlay={onPlay} onRetry={() => {}} />,
    );
    // The same component in the same place keeps its DOM button, so new props alone must change
    // the state.
    await screen.rerender(<Button url={url} status={AudioStatus.ready} onPlay={onPlay} onRetry={() => {}} />);
    expect(screen.container.querySelector('button')!.dataset.state).toBe('play');
  });

  it('keeps the focus through a retry: downloading is disabled for screen readers, not taken out of the tab order', async () => {
    const onRetry = vi.fn();
    const screen = await render(
      <Button url={url} status={AudioStatus.error} onPlay={() => {}} onRetry={onRetry} />,
    );
    const button = screen.container.querySelector('button')!;
    button.focus();
    expect(button.getAttribute('aria-disabled')).toBeNull();
    await screen.rerender(
      <Button url={url} status={AudioStatus.downloading} onPlay={() => {}} onRetry={onRetry} />,
    );
    // Focus survives because the rerender reuses the element and sets aria-disabled, not the
    // native disabled attribute.
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Without native disabling the click event still fires; the missing handler is what keeps
    // onRetry from running.
    button.click();
    expect(onRetry).not.toHaveBeenCalled();
  });
});
