// The word list of one unit or lesson: loads the words, keeps the audio of the rows on screen
// downloading in the background (at preload priority, at most one look per 100 ms while the list
// scrolls), plays cached files through its own player and opens the word cards from a row.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dismissOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import type { Lifecycle } from '../../core/registry';
import { AudioStatus, type AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { VocabularyApi } from './VocabularyApi';
import {
  applyAudioStatusUpdate,
  rowsByAudioUrl,
  VocabularyListRequest,
  VocabularyWordItem,
  type VocabularyWord,
} from './VocabularyModels';
import { defaultUnitName, intArgOrNull, requireArgs, textArgOrNull } from './vocabularyArgs';
import {
  defaultScreenAudio,
  findCachedAudio,
  type ScreenAudioDependencies,
} from '../../core/services/screenAudio';
import { runLogged } from '../../core/log';
import { handleListLoadFailure } from '../../core/network/listLoadFailure';

/** The pause between two looks at the rows on screen while the list scrolls. */
export const scrollPreloadMillis = 100;

/** The laid-out list as the page shows it. */
export interface WordListViewport {
  /** The indexes of the rows inside the viewport now, in ascending order (partly shown ones included). */
  rowsOnScreen(): number[];
}

export interface VocabularyListDependencies {
  getWords: (body: Record<string, unknown>) => Promise<VocabularyWord[] | null>;
  navigate: (route: string, args: Record<string, unknown>) => unknown;
  /** Created once, when the controller is. */
  audio: () => ScreenAudioDependencies;
}

const defaultDependencies: VocabularyListDependencies = {
  getWords: (body) => VocabularyApi.apiGetVocabularyList(body),
  navigate: (route, args) => navigateTo(route, args),
  audio: defaultScreenAudio,
};

export class VocabularyListController implements Lifecycle {
  textbookId = -1;
  unit = -1;
  unitName = defaultUnitName;
  lesson: number | null = null;
  showDefinitions = true;
  isLoading = false;
  hasError = false;
  words: VocabularyWordItem[] = [];
  scrollPreloadPending = false;
  /** The row indexes of the last look at the screen. */
  visibleIndexes: number[] = [];

  private readonly deps: VocabularyListDependencies;
  private readonly audio: ScreenAudioDependencies;
  /** The laid-out list, while the page shows it. */
  private viewport: WordListViewport | null = null;
  /** The first look at a laid-out list queues its audio at once; later ones are throttled. */
  private firstRowsLookedAt = false;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelStatusSubscription: (() => void) | null = null;
  /** The rows that track each audio URL, for the rows of the last load. */
  private rowsByUrl = new Map<string, number[]>();
  private closed = false;

  constructor(
    private readonly args: unknown,
    dependencies: Partial<VocabularyListDependencies> = {},
  ) {
    this.deps = { ...defaultDependencies, ...dependencies };
    this.audio = this.deps.audio();
    makeObservable<VocabularyListController, 'applyStatusUpdate'>(this, {
      textbookId: observable,
      unit: observable,
      unitName: observable,
      showDefinitions: observable,
      isLoading: observable,
      hasError: observable,
      words: observableRef,
      scrollPreloadPending: observable,
      visibleIndexes: observableRef,
      wordCount: computed,
      setShowDefinitions: action,
      applyStatusUpdate: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The number of rows (changes only when a load replaces the rows). */
  get wordCount(): number {
    return this.words.length;
  }

  onInit(): void {
    const args = requireArgs(this.args);
    const textbookId = intArgOrNull(args, 'textbookId');
    const unit = intArgOrNull(args, 'unit');
    const unitName = textArgOrNull(args, 'unitName');
    const lesson = intArgOrNull(args, 'lesson');
    runInAction(() => {
      this.textbookId = textbookId ?? -1;
      this.unit = unit ?? -1;
      this.unitName = unitName ?? defaultUnitName;
      this.lesson = lesson;
    });
    this.cancelStatusSubscription = this.audio.listenStatus((update) => this.applyStatusUpdate(update));
    void this.loadWordList();
  }

  onClose(): void {
    this.closed = true;
    this.detachList();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
    this.cancelStatusSubscription?.();
    this.cancelStatusSubscription = null;
    runLogged(this.audio.player.disposeAudioPlayer(), '释放播放器失败');
    // Left while loading: the load's mask must not stay over the page below until the reply.
    if (this.isLoading) dismissOverlay();
  }

  setShowDefinitions(show: boolean): void {
    this.showDefinitions = show;
  }

  async loadWordList(): Promise<void> {
    showLoading('加载中...');
    runInAction(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    try {
      const request = new VocabularyListRequest(this.textbookId, this.unit, this.lesson);
      const words = await this.deps.getWords(request.toJson());
      if (words) {
        runInAction(() => {
          this.replaceRows(words.map((word) => VocabularyWordItem.fromWord(word)));
        });
      }
    } catch (error) {
      handleListLoadFailure(error, {
        empty: () => {
          this.replaceRows([]);
        },
        networkError: () => {
          this.hasError = true;
        },
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
      // After a close the overlay shown now belongs to another page.
      if (!this.closed) dismissOverlay();
    }
  }

  // ---- the rows on screen ----

  /** The list is laid out: from now on the rows on screen are read from it. */
  attachList(viewport: WordListViewport): void {
    this.viewport = viewport;
  }

  /** The list is gone (closed, or replaced by the empty or error view). */
  detachList(viewport?: WordListViewport): void {
    if (viewport && viewport !== this.viewport) return;
    this.viewport = null;
  }

  /**
   * The list laid its rows out anew without a scroll: the first frame after a load, the
   * definitions shown or hidden, the viewport resized. The first time the rows on screen get
   * their audio at once; later changes take the same 100 ms window as scrolling.
   */
  onRowsLaidOut(): void {
    if (this.closed || !this.viewport || this.words.length === 0) return;
    if (!this.firstRowsLookedAt) {
      this.firstRowsLookedAt = true;
      this.preloadVisibleWordAudio();
      return;
    }
    this.throttleWordListScroll();
  }

  /** The list's scroll listener: at most one look at the screen per 100 ms. */
  throttleWordListScroll(): void {
    if (this.closed || this.scrollPreloadPending) return;
    runInAction(() => {
      this.scrollPreloadPending = true;
    });
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      if (this.closed) return;
      this.preloadVisibleWordAudio();
      runInAction(() => {
        this.scrollPreloadPending = false;
      });
    }, scrollPreloadMillis);
  }

  /** Takes the rows on screen now and hands their missing audio to the manager. */
  preloadVisibleWordAudio(): void {
    if (this.words.length === 0 || !this.viewport) return;
    const count = this.words.length;
    const indexes = this.viewport.rowsOnScreen().filter((index) => index >= 0 && index < count);
    if (indexes.length === 0) return;
    runInAction(() => {
      this.visibleIndexes = indexes;
    });
    this.preloadVisibleAudios();
  }

  /** The first audio of each visible row that is not ready yet, at preload priority. */
  preloadVisibleAudios(): void {
    if (this.visibleIndexes.length === 0) return;
    const urls: string[] = [];
    for (const index of this.visibleIndexes) {
      const item = this.words[index];
      if (!item) continue;
      const url = item.word.audioUrl1;
      if (url === undefined || url === '') continue;
      if (item.audioStatuses.get(url) === AudioStatus.ready) continue;
      urls.push(url);
    }
    if (urls.length > 0) runLogged(this.audio.manager.preloadAudios(urls), '预加载音频失败');
  }

  // ---- audio of a row ----

  /** Plays the URL's cached file; nothing happens when it is not cached. */
  async playListWordAudio(url: string): Promise<void> {
    const file = await findCachedAudio(this.audio.audioStore, url);
    if (file === null || this.closed) return;
    // Not awaited and not caught: a file that cannot be played reaches the app's failure handler.
    void this.audio.player.playAudioFile(file);
  }

  /** The retry of a row's audio button. */
  retryListWordAudio(url: string): void {
    runLogged(this.audio.manager.redownloadAudio(url), '重新下载音频失败');
  }

  /** Opens the word cards at this row's word. */
  openWordCards(item: VocabularyWordItem): void {
    runLogged(this.audio.player.stopAudio(), '停止播放失败');
    this.deps.navigate(Routes.vocabularyCardCorridor, {
      unit: this.unit,
      unitName: this.unitName,
      textbookId: this.textbookId,
      wordId: item.word.id ?? null,
      lesson: this.lesson,
    });
  }

  /** A load's rows: they replace the list, and the rows tracking each URL are noted. */
  private replaceRows(items: VocabularyWordItem[]): void {
    this.words = items;
    this.rowsByUrl = rowsByAudioUrl(items);
  }

  private applyStatusUpdate(update: AudioStatusUpdate): void {
    if (this.closed) return;
    this.words = applyAudioStatusUpdate(this.words, update, this.rowsByUrl);
  }
}
