// The word cards of one unit or lesson: loads the words again, starts at the chosen word and
// keeps the audio of the card shown and its two neighbours downloading at high priority; every
// page change stops the sound of the card that was shown.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dismissOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import type { Lifecycle } from '../../core/registry';
import type { AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { VocabularyApi } from './VocabularyApi';
import {
  applyAudioStatusUpdate,
  rowsByAudioUrl,
  VocabularyListRequest,
  VocabularyWordItem,
  type VocabularyWord,
} from './VocabularyModels';
import { CardPagerController } from './CardPagerController';
import { defaultUnitName, intArgOrNull, requireArgs, textArgOrNull } from './vocabularyArgs';
import {
  defaultScreenAudio,
  findCachedAudio,
  type ScreenAudioDependencies,
} from '../../core/services/screenAudio';
import { runLogged } from '../../core/log';
import { handleListLoadFailure } from '../../core/network/listLoadFailure';

export interface VocabularyCardDependencies {
  getWords: (body: Record<string, unknown>) => Promise<VocabularyWord[] | null>;
  /** Runs a callback after the next frame. */
  afterNextFrame: (callback: () => void) => void;
  audio: () => ScreenAudioDependencies;
}

const defaultDependencies: VocabularyCardDependencies = {
  getWords: (body) => VocabularyApi.apiGetVocabularyList(body),
  afterNextFrame: (callback) => {
    requestAnimationFrame(() => setTimeout(callback, 0));
  },
  audio: defaultScreenAudio,
};

/** The URLs queued for one card: its word audio when present (even empty), then its sentences'. */
export function cardAudioUrls(item: VocabularyWordItem): string[] {
  const urls: string[] = [];
  const { audioUrl1, sentences } = item.word;
  if (audioUrl1 !== undefined) urls.push(audioUrl1);
  for (const sentence of sentences ?? []) {
    if (sentence.audioUrl !== undefined && sentence.audioUrl !== '') urls.push(sentence.audioUrl);
  }
  return urls;
}

export class VocabularyCardController implements Lifecycle {
  unitName = defaultUnitName;
  textbookId = -1;
  unit = -1;
  wordId = -1;
  lesson: number | null = null;
  words: VocabularyWordItem[] = [];
  isLoading = false;
  hasError = false;
  readonly pageController: CardPagerController;

  private readonly deps: VocabularyCardDependencies;
  private readonly audio: ScreenAudioDependencies;
  private cancelStatusSubscription: (() => void) | null = null;
  /** The rows that track each audio URL, for the rows of the last load. */
  private rowsByUrl = new Map<string, number[]>();
  private closed = false;

  constructor(
    private readonly args: unknown,
    dependencies: Partial<VocabularyCardDependencies> = {},
  ) {
    this.deps = { ...defaultDependencies, ...dependencies };
    this.audio = this.deps.audio();
    this.pageController = new CardPagerController(0, 0.98, (page) => this.onCardPageChanged(page));
    makeObservable(this, {
      unitName: observable,
      words: observableRef,
      isLoading: observable,
      hasError: observable,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    const args = requireArgs(this.args);
    const textbookId = intArgOrNull(args, 'textbookId');
    const unit = intArgOrNull(args, 'unit');
    const wordId = intArgOrNull(args, 'wordId');
    const unitName = textArgOrNull(args, 'unitName');
    const lesson = intArgOrNull(args, 'lesson');
    runInAction(() => {
      this.textbookId = textbookId ?? -1;
      this.unit = unit ?? -1;
      this.wordId = wordId ?? -1;
      this.unitName = unitName ?? defaultUnitName;
      this.lesson = lesson;
    });
    this.cancelStatusSubscription = this.audio.listenStatus((update) => this.applyStatusUpdate(update));
    void this.loadWordCards();
  }

  onClose(): void {
    this.closed = true;
    this.cancelStatusSubscription?.();
    this.cancelStatusSubscription = null;
    runLogged(this.audio.player.disposeAudioPlayer(), '释放播放器失败');
    this.pageController.dispose();
    // Left while loading: the load's mask must not stay over the page below until the reply.
    if (this.isLoading) dismissOverlay();
  }

  async loadWordCards(): Promise<void> {
    showLoading('加载中...');
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const request = new VocabularyListRequest(this.textbookId, this.unit, this.lesson);
      const words = await this.deps.getWords(request.toJson());
      if (words) {
        const items = words.map((word) => VocabularyWordItem.fromWord(word));
        const found = items.findIndex((item) => item.word.id === this.wordId);
        const startIndex = found < 0 ? 0 : found;
        runInAction(() => {
          this.replaceRows(items);
        });
        this.preloadNeighbourCardAudio(startIndex);
        this.deps.afterNextFrame(() => {
          if (!this.closed) this.pageController.jumpToPage(startIndex);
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

  /** Queues the audio of a card and its two neighbours at high priority. */
  preloadNeighbourCardAudio(index: number): void {
    // A load that ends after the page was left queues nothing for it.
    if (this.closed) return;
    const urls: string[] = [];
    for (const i of [index - 1, index, index + 1]) {
      const item = this.words[i];
      if (i < 0 || !item) continue;
      urls.push(...cardAudioUrls(item));
    }
    if (urls.length > 0) runLogged(this.audio.manager.prioritizeAudios(urls), '优先下载音频失败');
  }

  /** A swipe: the sound of the card that was shown stops, then the new neighbours are queued. */
  onCardPageChanged(page: number): void {
    if (this.closed) return;
    runLogged(this.audio.player.stopAudio(), '停止播放失败');
    this.preloadNeighbourCardAudio(page);
  }

  /** Plays a URL's cached file; nothing for an empty URL or a file that is not cached. */
  async playCardAudio(url: string): Promise<void> {
    if (url === '') return;
    const file = await findCachedAudio(this.audio.audioStore, url);
    if (file === null || this.closed) return;
    // Not awaited and not caught: a file that cannot be played reaches the app's failure handler.
    void this.audio.player.playAudioFile(file);
  }

  /** The retry of any audio button on a card; an empty URL has nothing to fetch. */
  retryCardAudio(url: string): void {
    if (url === '') return;
    runLogged(this.audio.manager.redownloadAudio(url), '重新下载音频失败');
  }

  /** A load's rows: they replace the list, and the rows tracking each URL are noted. */
  private replaceRows(items: VocabularyWordItem[]): void {
    this.words = items;
    this.rowsByUrl = rowsByAudioUrl(items);
  }

  private applyStatusUpdate(update: AudioStatusUpdate): void {
    if (this.closed) return;
    runInAction(() => {
      this.words = applyAudioStatusUpdate(this.words, update, this.rowsByUrl);
    });
  }
}
