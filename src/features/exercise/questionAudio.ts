// The audio of the question page: the files of the shown question and its neighbours are asked
// for first, a listening question plays by itself shortly after its file is cached while it is
// shown and unanswered, and cached files play through the page's own player.
import { runLogged, debugLog, errorText } from '../../core/log';
import { findCachedAudio, type ScreenAudioDependencies } from '../../core/services/screenAudio';
import type { AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { listenQuestionType } from './ExerciseModels';
import type { QuestionView } from './QuestionModels';

/** The pause between a listening question's file being cached and its playing by itself. */
export const listenAutoplayMillis = 100;

export class QuestionAudio {
  private autoplayTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `isActive` is the screen's: once it has gone, nothing is asked for and nothing plays. `shown`
   * gives the question the page shows now.
   */
  constructor(
    private readonly audio: ScreenAudioDependencies,
    private readonly isActive: () => boolean,
    private readonly shown: () => QuestionView | undefined,
  ) {}

  /** Subscribes to the cache's status events; returns the cancel function. */
  listen(onUpdate: (update: AudioStatusUpdate) => void): () => void {
    return this.audio.listenStatus(onUpdate);
  }

  /** Queues the files of these questions at high priority (a cached one is reported ready). */
  prefetch(views: readonly (QuestionView | undefined)[]): void {
    if (!this.isActive()) return;
    const urls = views.map((view) => view?.questionAudio).filter((url): url is string => !!url);
    if (urls.length > 0) runLogged(this.audio.manager.prioritizeAudios(urls), '优先下载音频失败');
  }

  /** After a status event: a shown, unanswered listening question whose file is now cached plays. */
  autoplayAfter(update: AudioStatusUpdate): void {
    const shown = this.shown();
    if (
      update.isCached &&
      shown !== undefined &&
      update.url === shown.questionAudio &&
      !shown.isAnswered &&
      shown.type === listenQuestionType
    ) {
      this.scheduleAutoplay(shown.answerDetailId, update.url);
    }
  }

  /** Plays the listening question 100 ms later if it is still the one shown and unanswered. */
  private scheduleAutoplay(answerDetailId: string, url: string): void {
    this.cancelAutoplay();
    this.autoplayTimer = setTimeout(() => {
      this.autoplayTimer = null;
      const shown = this.shown();
      if (!this.isActive() || shown?.answerDetailId !== answerDetailId || shown.isAnswered) return;
      void this.play(url);
    }, listenAutoplayMillis);
  }

  cancelAutoplay(): void {
    if (this.autoplayTimer !== null) clearTimeout(this.autoplayTimer);
    this.autoplayTimer = null;
  }

  /** Plays the URL's cached file; nothing for an empty URL or a file that is not cached. */
  async play(url: string): Promise<void> {
    if (url === '') return;
    try {
      const file = await findCachedAudio(this.audio.audioStore, url);
      if (file === null || !this.isActive()) return;
      runLogged(this.audio.player.playAudioFile(file), '播放音频失败');
    } catch (error) {
      debugLog(`播放音频失败: ${errorText(error)}`);
    }
  }

  /** Downloads the file again (the audio button in its error state). */
  retry(url: string): void {
    if (url === '') return;
    runLogged(this.audio.manager.redownloadAudio(url), '重新下载音频失败');
  }

  /** The screen has gone: no pending play, and the player lets go of its sound. */
  dispose(): void {
    this.cancelAutoplay();
    runLogged(this.audio.player.disposeAudioPlayer(), '释放播放器失败');
  }
}
