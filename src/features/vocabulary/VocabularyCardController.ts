// The word cards of one unit or lesson: loads the words again, starts at the chosen word and
// keeps the audio of the card shown and its two neighbours downloading at high priority; every
// page change stops the sound of the card that was shown.
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { runLogged } from '../../core/log';
import { RouteController } from '../../core/router/RouteController';
import { defaultScreenAudio, type ScreenAudioDependencies } from '../../core/services/screenAudio';
import { CardPagerController } from './CardPagerController';
import { VocabularyApi } from './VocabularyApi';
import { VocabularyListRequest, VocabularyWordItem, type VocabularyWord } from './VocabularyModels';
import { intArgOrNull, requireArgs, textArgOrNull } from '../../core/router/routeArgs';
import { defaultUnitName } from './VocabularyModels';
import { WordAudioRows } from './WordAudioRows';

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

export class VocabularyCardController extends RouteController<VocabularyCardDependencies> {
  unitName = defaultUnitName;
  textbookId = -1;
  unit = -1;
  wordId = -1;
  lesson: number | null = null;
  readonly pageController: CardPagerController;

  private readonly rows: WordAudioRows;

  constructor(
    private readonly args: unknown,
    dependencies: Partial<VocabularyCardDependencies> = {},
  ) {
    super(defaultDependencies, dependencies);
    this.rows = new WordAudioRows(this.deps.audio(), () => this.isActive);
    this.pageController = new CardPagerController(0, 0.98, (page) => this.onCardPageChanged(page));
    makeObservable(this, {
      unitName: observable,
      words: computed,
    });
  }

  /** The cards of the last load, with their audio statuses. */
  get words(): VocabularyWordItem[] {
    return this.rows.items;
  }

  override onInit(): void {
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
    this.addDisposer(() => this.pageController.dispose());
    this.addDisposer(this.rows.follow());
    void this.loadWordCards();
  }

  loadWordCards(): Promise<void> {
    const request = new VocabularyListRequest(this.textbookId, this.unit, this.lesson);
    return this.load(() => this.deps.getWords(request.toJson()), {
      loaded: (words) => {
        if (!words) return;
        const items = words.map((word) => VocabularyWordItem.fromWord(word));
        const found = items.findIndex((item) => item.word.id === this.wordId);
        const startIndex = found < 0 ? 0 : found;
        this.rows.replace(items);
        this.preloadNeighbourCardAudio(startIndex);
        this.deps.afterNextFrame(() => {
          if (this.isActive) this.pageController.jumpToPage(startIndex);
        });
      },
      empty: () => this.rows.replace([]),
    });
  }

  /** Queues the audio of a card and its two neighbours at high priority. */
  preloadNeighbourCardAudio(index: number): void {
    // A load that ends after the page was left queues nothing for it.
    if (!this.isActive) return;
    const urls: string[] = [];
    for (const i of [index - 1, index, index + 1]) {
      const item = this.words[i];
      if (i < 0 || !item) continue;
      urls.push(...cardAudioUrls(item));
    }
    if (urls.length > 0) runLogged(this.rows.audio.manager.prioritizeAudios(urls), '优先下载音频失败');
  }

  /** A swipe: the sound of the card that was shown stops, then the new neighbours are queued. */
  onCardPageChanged(page: number): void {
    if (!this.isActive) return;
    this.rows.stop();
    this.preloadNeighbourCardAudio(page);
  }

  /** Plays a URL's cached file; nothing for an empty URL or a file that is not cached. */
  async playCardAudio(url: string): Promise<void> {
    if (url === '') return;
    await this.rows.play(url);
  }

  /** The retry of any audio button on a card; an empty URL has nothing to fetch. */
  retryCardAudio(url: string): void {
    if (url === '') return;
    this.rows.redownload(url);
  }
}
