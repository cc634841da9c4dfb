// The loading and toast overlay: one item at a time, a loading indicator with its text over a
// black mask, a toast in the centre for 2 s, or a notice with an icon for 2 s. Showing an item replaces
// the one shown. Closing the overlay removes a loading indicator or a notice; a toast that is
// showing is left to close itself after its 2 s, so the reason a request failed stays readable.
import { action, makeObservable, observableRef } from 'mobx';

export type OverlayItem =
  | { kind: 'loading'; text: string; mask: boolean; id: number }
  | { kind: 'toast'; text: string; id: number }
  | { kind: 'notice'; text: string; icon: 'success' | 'error' | 'info'; id: number };

export const overlayStyle = {
  indicator: 'ring' as const,
  style: 'dark' as const,
  radius: 12,
  toastMillis: 2000,
};

let nextId = 1;

export class LoadingOverlay {
  item: OverlayItem | null = null;
  /** A line for screen readers alone, read out in the overlay's live region; nothing is drawn. */
  announcement: { text: string; id: number } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private announcementTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      item: observableRef,
      announcement: observableRef,
      announce: action,
      showLoading: action,
      showToast: action,
      showNotice: action,
      dismiss: action,
      clear: action,
    });
  }

  /** A loading indicator with its text; the mask blocks the page. */
  showLoading(text = '加载中...', options: { mask?: boolean } = {}): void {
    this.replace({ kind: 'loading', text, mask: options.mask ?? true, id: nextId++ });
  }

  /** A toast in the centre that closes itself after 2 s. */
  showToast(text: string): void {
    this.showTimed({ kind: 'toast', text, id: nextId++ });
  }

  /** A notice with an icon; like a toast it closes itself after 2 s. */
  showNotice(text: string, icon: 'success' | 'error' | 'info' = 'info'): void {
    this.showTimed({ kind: 'notice', text, icon, id: nextId++ });
  }

  /**
   * Has screen readers read a line once, politely, without showing anything and without touching
   * the shown item. It is taken out after 2 s, so that a later toast is not read with it.
   */
  announce(text: string): void {
    const announcement = { text, id: nextId++ };
    this.announcement = announcement;
    if (this.announcementTimer !== null) clearTimeout(this.announcementTimer);
    this.announcementTimer = setTimeout(
      action(() => {
        if (this.announcement === announcement) this.announcement = null;
        this.announcementTimer = null;
      }),
      overlayStyle.toastMillis,
    );
  }

  /** Closes a loading indicator or a notice. A toast that is showing keeps its own 2 s. */
  dismiss(): void {
    if (this.item?.kind === 'toast') return;
    this.item = null;
  }

  /** Removes whatever is shown, a toast included (for tests and app resets). */
  clear(): void {
    this.cancelTimer();
    this.item = null;
    if (this.announcementTimer !== null) clearTimeout(this.announcementTimer);
    this.announcementTimer = null;
    this.announcement = null;
  }

  private showTimed(item: OverlayItem): void {
    this.replace(item);
    this.timer = setTimeout(
      action(() => {
        if (this.item?.id === item.id) this.item = null;
        this.timer = null;
      }),
      overlayStyle.toastMillis,
    );
  }

  private replace(item: OverlayItem): void {
    this.cancelTimer();
    this.item = item;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const loadingOverlay = new LoadingOverlay();

export function showLoading(text?: string, options?: { mask?: boolean }): void {
  loadingOverlay.showLoading(text, options);
}

export function showToast(text: string): void {
  loadingOverlay.showToast(text);
}

export function showNotice(text: string, icon?: 'success' | 'error' | 'info'): void {
  loadingOverlay.showNotice(text, icon);
}

export function announce(text: string): void {
  loadingOverlay.announce(text);
}

export function dismissOverlay(): void {
  loadingOverlay.dismiss();
}
