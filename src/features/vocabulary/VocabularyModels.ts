// The vocabulary's models: the unit directory of a textbook, the words of a unit or lesson, the
// request body for the words, and the per-word view model that keeps the state of its audio.
// The readers are strict: a value has the stated type or is absent/null (then it stays absent).
import { envelopeClass, envelopeReader, type EnvelopeFormat } from '../../core/network/envelope';
import {
  definedOnly,
  requireJsonMap,
  optionalBool,
  optionalInt,
  optionalMapList,
  optionalString,
  type JsonMap,
} from '../../core/network/json';
import { AudioStatus, type AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';

// ---- the unit directory ----

/** One lesson of a unit. The id -1 stands for the whole unit. */
export interface VocabularyLesson {
  id?: number;
  name?: string;
  isWord?: boolean;
}

/** One unit of a textbook's vocabulary directory. */
export interface VocabularyUnit {
  id?: number;
  /** The unit number sent back when words are requested. */
  unit?: number;
  name?: string;
  children?: VocabularyLesson[];
}

export function vocabularyLessonFromJson(json: JsonMap): VocabularyLesson {
  const map = requireJsonMap(json);
  return definedOnly<VocabularyLesson>({
    id: optionalInt(map, 'id'),
    name: optionalString(map, 'name'),
    isWord: optionalBool(map, 'isWord'),
  });
}

export function vocabularyUnitFromJson(json: JsonMap): VocabularyUnit {
  const map = requireJsonMap(json);
  const children = optionalMapList(map, 'children');
  return definedOnly<VocabularyUnit>({
    id: optionalInt(map, 'id'),
    unit: optionalInt(map, 'unit'),
    name: optionalString(map, 'name'),
    children: children?.map(vocabularyLessonFromJson),
  });
}

// ---- words ----

export interface ExampleSentence {
  sentence?: string;
  chineseTranslation?: string;
  audioUrl?: string;
}

/** One word with its audio and example sentences. */
export interface VocabularyWord {
  id?: number;
  textbookId?: number;
  englishWord?: string;
  phoneticSymbol?: string;
  chineseDefinition?: string;
  /** The word's audio: the one shown, played and preloaded. */
  audioUrl1?: string;
  /** A second audio URL: its state is tracked, it is never played. */
  audioUrl2?: string;
  sequenceNumber?: number;
  /** A text here, unlike the unit number of the directory. */
  unit?: string;
  splitWord?: string;
  sentences?: ExampleSentence[];
}

export function exampleSentenceFromJson(json: JsonMap): ExampleSentence {
  const map = requireJsonMap(json);
  return definedOnly<ExampleSentence>({
    sentence: optionalString(map, 'sentence'),
    chineseTranslation: optionalString(map, 'chineseTranslation'),
    audioUrl: optionalString(map, 'audioUrl'),
  });
}

export function vocabularyWordFromJson(json: JsonMap): VocabularyWord {
  const map = requireJsonMap(json);
  const sentences = optionalMapList(map, 'sentences');
  return definedOnly<VocabularyWord>({
    id: optionalInt(map, 'id'),
    textbookId: optionalInt(map, 'textbookId'),
    englishWord: optionalString(map, 'englishWord'),
    phoneticSymbol: optionalString(map, 'phoneticSymbol'),
    chineseDefinition: optionalString(map, 'chineseDefinition'),
    audioUrl1: optionalString(map, 'audioUrl1'),
    audioUrl2: optionalString(map, 'audioUrl2'),
    sequenceNumber: optionalInt(map, 'sequenceNumber'),
    unit: optionalString(map, 'unit'),
    splitWord: optionalString(map, 'splitWord'),
    sentences: sentences?.map(exampleSentenceFromJson),
  });
}

// ---- envelopes ----

/** The format of a strict envelope whose data is a list of objects. */
function listFormat<T>(itemFromJson: (json: JsonMap) => T): EnvelopeFormat<T[]> {
  return { readData: (json) => optionalMapList(json, 'data')?.map(itemFromJson) ?? null };
}

export class VocabularyUnitListResponse extends envelopeClass(listFormat(vocabularyUnitFromJson)) {}

export class VocabularyWordListResponse extends envelopeClass(listFormat(vocabularyWordFromJson)) {}

export const vocabularyUnitListResponseFromJson = envelopeReader(VocabularyUnitListResponse);

export const vocabularyWordListResponseFromJson = envelopeReader(VocabularyWordListResponse);

// ---- the request for words ----

/** The words of a unit (lesson none) or of one lesson of it. */
export class VocabularyListRequest {
  constructor(
    readonly textbookId: number,
    readonly unit: number,
    readonly lesson: number | null,
  ) {}

  /** "lesson" is always written, as null when there is none. */
  toJson(): JsonMap {
    return { textbookId: this.textbookId, unit: this.unit, lesson: this.lesson };
  }
}

// ---- the per-word view model ----

/** Every non-empty audio URL of a word: audioUrl1, audioUrl2, then the sentences' audio. */
export function audioUrlsOfWord(word: VocabularyWord): string[] {
  const urls = [word.audioUrl1, word.audioUrl2, ...(word.sentences ?? []).map((s) => s.audioUrl)];
  return urls.filter((url): url is string => url !== undefined && url !== '');
}

/** A word with the state of each of its audio URLs. Replaced, never changed in place. */
export class VocabularyWordItem {
  constructor(
    readonly word: VocabularyWord,
    readonly audioStatuses: ReadonlyMap<string, AudioStatus>,
  ) {}

  /** Every non-empty audio URL of the word, each `downloading`. */
  static fromWord(word: VocabularyWord): VocabularyWordItem {
    const statuses = new Map<string, AudioStatus>();
    for (const url of audioUrlsOfWord(word)) statuses.set(url, AudioStatus.downloading);
    return new VocabularyWordItem(word, statuses);
  }

  /** The state of a URL, `downloading` when the item does not track it. */
  statusOf(url: string): AudioStatus {
    return this.audioStatuses.get(url) ?? AudioStatus.downloading;
  }
}

/** The rows that track each URL: URL -> row positions, ascending. */
export function rowsByAudioUrl(items: readonly VocabularyWordItem[]): Map<string, number[]> {
  const rows = new Map<string, number[]>();
  items.forEach((item, index) => {
    for (const url of item.audioStatuses.keys()) {
      const list = rows.get(url);
      if (list) list.push(index);
      else rows.set(url, [index]);
    }
  });
  return rows;
}

function withStatus(item: VocabularyWordItem, update: AudioStatusUpdate): VocabularyWordItem {
  const statuses = new Map(item.audioStatuses);
  statuses.set(update.url, update.status);
  return new VocabularyWordItem(item.word, statuses);
}

/**
 * Applies a batch of status events (the last one per URL) in one copy of the list: only the rows
 * whose status of that URL changes are replaced; when none changes the list itself is returned.
 */
export function applyAudioStatusUpdates(
  items: readonly VocabularyWordItem[],
  updates: Iterable<AudioStatusUpdate>,
  rowsByUrl: ReadonlyMap<string, readonly number[]>,
): readonly VocabularyWordItem[] {
  let result: VocabularyWordItem[] | null = null;
  for (const update of updates) {
    for (const index of rowsByUrl.get(update.url) ?? []) {
      const item = (result ?? items)[index];
      if (!item?.audioStatuses.has(update.url) || item.audioStatuses.get(update.url) === update.status)
        continue;
      result ??= items.slice();
      result[index] = withStatus(item, update);
    }
  }
  return result ?? items;
}

/**
 * Applies one status event: each item that tracks the URL is replaced by a copy with the new
 * status; the others are kept as they are. A long list may pass the rows that track each URL
 * (`rowsByAudioUrl` of the same items) so that only those rows are looked at.
 */
export function applyAudioStatusUpdate(
  items: readonly VocabularyWordItem[],
  update: AudioStatusUpdate,
  rowsByUrl?: ReadonlyMap<string, readonly number[]>,
): VocabularyWordItem[] {
  if (!rowsByUrl)
    return items.map((item) => (item.audioStatuses.has(update.url) ? withStatus(item, update) : item));
  const result = items.slice();
  for (const index of rowsByUrl.get(update.url) ?? []) {
    const item = result[index];
    if (item?.audioStatuses.has(update.url)) result[index] = withStatus(item, update);
  }
  return result;
}

/** The title every vocabulary page falls back to. */
export const defaultUnitName = '单词列表';
