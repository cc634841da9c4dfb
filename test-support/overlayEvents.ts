// Records what the loading overlay shows, in order: "loading:text", "toast:text", "notice:text",
// and "cleared" when it shows nothing again.
import { reaction } from 'mobx';
import { loadingOverlay } from '../src/core/overlay/loadingOverlay';

/** Starts recording into `events`; gives the function that stops it. */
export function recordOverlay(events: string[]): () => void {
  return reaction(
    () => loadingOverlay.item,
    (item) => events.push(item ? `${item.kind}:${item.text}` : 'cleared'),
  );
}
