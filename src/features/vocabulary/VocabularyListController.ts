// The word list of one unit or lesson: loads the words, keeps the audio of the rows on screen
// downloading in the background (at preload priority, at most one look per 100 ms while the list
// scrolls), plays cached files through its own player and opens the word cards from a row.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { runLogged } from '../../core/log';
import { RouteController } from '../../core/router/RouteController';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { defaultScreenAudio, type ScreenAudioDependencies } from '../../core/services/screenAudio';
import { AudioStatus } from '../../core/services/WordAudioCacheManager';
import { VocabularyApi } from './VocabularyApi';
import { VocabularyListRequest, VocabularyWordItem, type VocabularyWord } from './VocabularyModels';
import { intArgOrNull, requireArgs, textArgOrNull } from '../../core/router/routeArgs';
import { defaultUnitName } from './VocabularyModels';
import { WordAudioRows, type StatusFlushScheduler } from './WordAudioRows';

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
  /** When the status events that arrived are applied to the rows: together, before the next frame. */
  scheduleStatusFlush: StatusFlushScheduler;
}

/** Before the next frame is drawn (a burst of status events costs one update of the rows). */
export const beforeNextFrame: StatusFlushScheduler = (flush) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(flush, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(flush);
  return () => cancelAnimationFrame(frame);
};

const defaultDependencies: VocabularyListDependencies = {
  getWords: (body) => VocabularyApi.apiGetVocabularyList(body),
  navigate: (route, args) => navigateTo(route, args),
  audio: defaultScreenAudio,
  scheduleStatusFlush: beforeNextFrame,
};

export class VocabularyListController extends RouteController<VocabularyListDependencies> {
  textbookId = -1;
  unit = -1;
  unitName = defaultUnitName;
  lesson: number | null = null;
  showDefinitions = true;
  scrollPreloadPending = false;
  /** The row indexes of the last look at the screen. */
  visibleIndexes: number[] = [];

  private readonly rows: WordAudioRows;
  /** The laid-out list, while the page shows it. */
  private viewport: WordListViewport | null = null;
  /** The first look at a laid-out list queues its audio at once; later ones are throttled. */
  private firstRowsLookedAt = false;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly args: unknown,
    dependencies: Partial<VocabularyListDependencies> = {},
  ) {
    super(defaultDependencies, dependencies);
    this.rows = new WordAudioRows(this.deps.audio(), () => this.isActive, this.deps.scheduleStatusFlush);
    makeObservable(this, {
      textbookId: observable,
      unit: observable,
      unitName: observable,
      showDefinitions: observable,
      scrollPreloadPending: observable,
      visibleIndexes: observableRef,
      words: computed,
      wordCount: computed,
      setShowDefinitions: action,
    });
  }

  /** The rows of the last load, with their audio statuses. */
  get words(): VocabularyWordItem[] {
    return this.rows.items;
  }

  /** The rows whose statuses the last change of `words` changed (none after a load). */
  get changedRows(): readonly number[] {
    return this.rows.changedRows;
  }

  /** The number of rows (changes only when a load replaces the rows). */
  get wordCount(): number {
    return this.words.length;
  }

  override onInit(): void {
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
    this.addDisposer(this.rows.follow());
    this.addDisposer(() => {
      this.detachList();
      if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
      this.scrollTimer = null;
    });
    void this.loadWordList();
  }

  setShowDefinitions(show: boolean): void {
    this.showDefinitions = show;
  }

  loadWordList(): Promise<void> {
    const request = new VocabularyListRequest(this.textbookId, this.unit, this.lesson);
    return this.load(() => this.deps.getWords(request.toJson()), {
      loaded: (words) => {
        if (words) this.rows.replace(words.map((word) => VocabularyWordItem.fromWord(word)));
      },
      empty: () => this.rows.replace([]),
    });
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
    if (!this.isActive || !this.viewport || this.words.length === 0) return;
    if (!this.firstRowsLookedAt) {
      this.firstRowsLookedAt = true;
      this.preloadVisibleWordAudio();
      return;
    }
    this.throttleWordListScroll();
  }

  /** The list's scroll listener: at most one look at the screen per 100 ms. */
  throttleWordListScroll(): void {
    // A look is already scheduled for most scroll events: that is answered without reading an
    // observable.
    if (this.scrollTimer !== null || !this.isActive || this.scrollPreloadPending) return;
    runInAction(() => {
      this.scrollPreloadPending = true;
    });
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      if (!this.isActive) return;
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
    if (urls.length > 0) runLogged(this.rows.audio.manager.preloadAudios(urls), '预加载音频失败');
  }

  // ---- audio of a row ----

  /** Plays the URL's cached file; nothing happens when it is not cached. */
  playListWordAudio(url: string): Promise<void> {
    return this.rows.play(url);
  }

  /** A tap is coming: the rows take the status events that arrived since the last frame. */
  bringStatusesUpToDate(): void {
    this.rows.flushNow();
  }

  /** The retry of a row's audio button. */
  retryListWordAudio(url: string): void {
    this.rows.redownload(url);
  }

  /** Opens the word cards at this row's word. */
  openWordCards(item: VocabularyWordItem): void {
    this.rows.stop();
    void this.deps.navigate(Routes.vocabularyCardCorridor, {
      unit: this.unit,
      unitName: this.unitName,
      textbookId: this.textbookId,
      wordId: item.word.id ?? null,
      lesson: this.lesson,
    });
  }
}
