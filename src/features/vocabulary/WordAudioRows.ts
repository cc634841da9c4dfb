// The rows of a word screen (the word list, the word cards) with the audio statuses they track:
// a load replaces them, the cache manager's status events update the rows that hold the URL, and
// cached files play through the screen's own player.
import { action, makeObservable, observableRef } from 'mobx';
import { runLogged } from '../../core/log';
import { findCachedAudio, type ScreenAudioDependencies } from '../../core/services/screenAudio';
import type { AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { applyAudioStatusUpdates, rowsByAudioUrl, type VocabularyWordItem } from './VocabularyModels';

/** Runs a function later (the word list: before the next frame); returns a cancel function. */
export type StatusFlushScheduler = (flush: () => void) => () => void;

/** Applies each status event at once. */
export const applyAtOnce: StatusFlushScheduler = (flush) => {
  flush();
  return () => undefined;
};

export class WordAudioRows {
  items: VocabularyWordItem[] = [];
  /** The rows the last status update changed (set before `items` changes with it). */
  changedRows: readonly number[] = [];
  /** The rows that track each audio URL, for the rows of the last load. */
  private rowsByUrl = new Map<string, number[]>();
  /** Events waiting for the next flush: the last one per URL. */
  private pending = new Map<string, AudioStatusUpdate>();
  private cancelFlush: (() => void) | null = null;

  /**
   * `isActive` is the screen's: once it has gone, no update and no sound. `schedule` decides when
   * the events that arrived are applied: all of them together, so a burst costs one update.
   */
  constructor(
    readonly audio: ScreenAudioDependencies,
    private readonly isActive: () => boolean,
    private readonly schedule: StatusFlushScheduler = applyAtOnce,
  ) {
    makeObservable<WordAudioRows, 'applyPendingUpdates'>(this, {
      items: observableRef,
      replace: action,
      applyPendingUpdates: action,
    });
  }

  /** Follows the manager's status events; the result stops that and releases the player. */
  follow(): () => void {
    const cancel = this.audio.listenStatus((update) => this.receive(update));
    return () => {
      cancel();
      this.cancelFlush?.();
      this.cancelFlush = null;
      this.pending.clear();
      runLogged(this.audio.player.disposeAudioPlayer(), '释放播放器失败');
    };
  }

  /** A load's rows: they replace the old ones, and the rows tracking each URL are noted. */
  replace(items: VocabularyWordItem[]): void {
    this.changedRows = [];
    this.items = items;
    this.rowsByUrl = rowsByAudioUrl(items);
  }

  /** Plays the URL's cached file; nothing happens when it is not cached or the screen has gone. */
  async play(url: string): Promise<void> {
    const file = await findCachedAudio(this.audio.audioStore, url);
    if (file === null || !this.isActive()) return;
    // Not awaited and not caught: a file that cannot be played reaches the app's failure handler.
    void this.audio.player.playAudioFile(file);
  }

  /** The retry of an audio button. */
  redownload(url: string): void {
    runLogged(this.audio.manager.redownloadAudio(url), '重新下载音频失败');
  }

  /** Applies the status events that wait for the next flush now (a tap must meet them). */
  flushNow(): void {
    if (this.pending.size === 0) return;
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.applyPendingUpdates();
  }

  stop(): void {
    runLogged(this.audio.player.stopAudio(), '停止播放失败');
  }

  private receive(update: AudioStatusUpdate): void {
    if (!this.isActive()) return;
    // An event that changes no row (a URL no row holds, a status the rows have) is dropped.
    const rows = this.rowsByUrl.get(update.url);
    const pending = this.pending.get(update.url);
    if (
      !rows ||
      (!pending && rows.every((index) => this.items[index]?.statusOf(update.url) === update.status))
    )
      return;
    this.pending.set(update.url, update);
    if (this.cancelFlush) return;
    let ran = false;
    const cancel = this.schedule(() => {
      ran = true;
      this.cancelFlush = null;
      this.applyPendingUpdates();
    });
    if (!ran) this.cancelFlush = cancel;
  }

  private applyPendingUpdates(): void {
    const updates = [...this.pending.values()];
    this.pending.clear();
    if (!this.isActive() || updates.length === 0) return;
    const items = applyAudioStatusUpdates(this.items, updates, this.rowsByUrl);
    if (items === this.items) return;
    const changed = new Set<number>();
    for (const update of updates)
      for (const index of this.rowsByUrl.get(update.url) ?? [])
        if (items[index] !== this.items[index]) changed.add(index);
    this.changedRows = [...changed];
    this.items = items as VocabularyWordItem[];
  }
}
