// The vocabulary the server answers with, built from the seed at start: words with their audio
// files (named by the MD5 of their bytes, except the one misnamed word) and example sentences.
import { toneWav, type MediaLibrary } from './media';
import { misnamedAudioWord, vocabulary, type SeedUnit, type SeedWord } from './seed';

/** Audio URLs are kept as paths; the reply puts the server's origin in front. */
export interface WordRecord {
  id: number;
  textbookId: number;
  englishWord: string;
  phoneticSymbol: string;
  chineseDefinition: string;
  audioUrl1: string;
  audioUrl2: string;
  sequenceNumber: number;
  unit: string;
  splitWord: string;
  sentences: { sentence: string; chineseTranslation: string; audioUrl: string }[];
}

export interface LessonRecord {
  id: number;
  name: string;
  words: WordRecord[];
}

export interface UnitRecord {
  id: number;
  unit: number;
  name: string;
  lessons: LessonRecord[];
  /** The words of the whole unit (asked for without a lesson, or with lesson -1). */
  words: WordRecord[];
}

export class VocabularyCatalogue {
  private readonly byTextbook = new Map<number, UnitRecord[]>();

  constructor(media: MediaLibrary) {
    for (const [key, units] of Object.entries(vocabulary)) {
      const textbookId = Number(key);
      let nextId = textbookId * 1000 + 1;
      const makeWords = (unit: SeedUnit, words: SeedWord[]): WordRecord[] =>
        words.map(([english, phonetic, chinese, split, sentences], index) => {
          const firstAudio = toneWav(`${english}#1`);
          return {
            id: nextId++,
            textbookId,
            englishWord: english,
            phoneticSymbol: phonetic,
            chineseDefinition: chinese,
            audioUrl1:
              english === misnamedAudioWord
                ? media.addMisnamedAudio(firstAudio, english)
                : media.addAudio(firstAudio),
            audioUrl2: media.addAudio(toneWav(`${english}#2`)),
            sequenceNumber: index + 1,
            unit: `Unit ${unit.unit}`,
            splitWord: split,
            sentences: sentences.map(([sentence, translation]) => ({
              sentence,
              chineseTranslation: translation,
              audioUrl: media.addAudio(toneWav(sentence, 3)),
            })),
          };
        });
      this.byTextbook.set(
        textbookId,
        units.map((unit) => {
          const lessons = unit.lessons.map((lesson) => ({
            id: lesson.id,
            name: lesson.name,
            words: makeWords(unit, lesson.words),
          }));
          const unitWords = unit.words
            ? makeWords(unit, unit.words)
            : lessons.flatMap((lesson) => lesson.words);
          return { id: unit.id, unit: unit.unit, name: unit.name, lessons, words: unitWords };
        }),
      );
    }
  }

  /** The units of a textbook; an empty list for a textbook without vocabulary. */
  units(textbookId: number): UnitRecord[] {
    return this.byTextbook.get(textbookId) ?? [];
  }

  /** The words of a lesson, or of the whole unit for no lesson or lesson -1; undefined when unknown. */
  words(textbookId: number, unitNumber: number, lessonId: number | null): WordRecord[] | undefined {
    const unit = this.units(textbookId).find((candidate) => candidate.unit === unitNumber);
    if (!unit) return undefined;
    if (lessonId === null || lessonId === -1) return unit.words;
    return unit.lessons.find((lesson) => lesson.id === lessonId)?.words;
  }

  allWords(): WordRecord[] {
    const seen = new Set<number>();
    const list: WordRecord[] = [];
    for (const units of this.byTextbook.values()) {
      for (const unit of units) {
        for (const word of [...unit.words, ...unit.lessons.flatMap((lesson) => lesson.words)]) {
          if (!seen.has(word.id)) list.push(word);
          seen.add(word.id);
        }
      }
    }
    return list;
  }
}
