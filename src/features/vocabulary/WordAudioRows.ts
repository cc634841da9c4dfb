// The rows of a word screen (the word list, the word cards) with the audio statuses they track:
// a load replaces them, the cache manager's status events update the rows that hold the URL, and
// cached files play through the screen's own player.
import { action, makeObservable, observableRef } from 'mobx';
import { runLogged } from '../../core/log';
import { findCachedAudio, type ScreenAudioDependencies } from '../../core/services/screenAudio';
import type { AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { applyAudioStatusUpdate, rowsByAudioUrl, type VocabularyWordItem } from './VocabularyModels';

export class WordAudioRows {
  items: VocabularyWordItem[] = [];
  /** The rows that track each audio URL, for the rows of the last load. */
  private rowsByUrl = new Map<string, number[]>();

  /** `isActive` is the screen's: once it has gone, no update and no sound. */
  constructor(
    readonly audio: ScreenAudioDependencies,
    private readonly isActive: () => boolean,
  ) {
    makeObservable<WordAudioRows, 'applyStatusUpdate'>(this, {
      items: observableRef,
      replace: action,
      applyStatusUpdate: action,
    });
  }

  /** Follows the manager's status events; the result stops that and releases the player. */
  follow(): () => void {
    const cancel = this.audio.listenStatus((update) => this.applyStatusUpdate(update));
    return () => {
      cancel();
      runLogged(this.audio.player.disposeAudioPlayer(), '释放播放器失败');
    };
  }

  /** A load's rows: they replace the old ones, and the rows tracking each URL are noted. */
  replace(items: VocabularyWordItem[]): void {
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

  stop(): void {
    runLogged(this.audio.player.stopAudio(), '停止播放失败');
  }

  private applyStatusUpdate(update: AudioStatusUpdate): void {
    if (!this.isActive()) return;
    this.items = applyAudioStatusUpdate(this.items, update, this.rowsByUrl);
  }
}
