/*
 * Checks the vocabulary readers, the request body for words and the per-word audio state as plain
 * data, without network or page. Reply tests wrap their data with `envelope` and pass it to one of
 * the two list readers, which must give typed data or throw. The last block builds items with
 * `fromWord`, applies one status event, and compares by identity to tell replaced rows from kept
 * ones. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AudioStatus, AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import {
  applyAudioStatusUpdate,
  rowsByAudioUrl,
  VocabularyListRequest,
  vocabularyUnitListResponseFromJson,
  VocabularyWordItem,
  vocabularyWordListResponseFromJson,
  type VocabularyWord,
} from './VocabularyModels';

/**
 * Fills in valid values for everything but `data`, so a failing case built with it can only fail
 * because of its data.
 */
const envelope = (data: unknown) => ({ ok: true, msg: '', code: 0, data });

describe('vocabularyUnitListResponseFromJson', () => {
  it('reads units with their lessons and keeps absent values absent', () => {
    const reply = vocabularyUnitListResponseFromJson(
      envelope([
        { id: 1, unit: 3, name: 'Unit 3', children: [{ id: -1, name: null, isWord: true }] },
        { unit: 4 },
      ]),
    );
    // The null lesson name must not come back as null. `toEqual` treats an undefined property like
    // a missing one, so either form would match here.
    expect(reply.data).toEqual([
      { id: 1, unit: 3, name: 'Unit 3', children: [{ id: -1, isWord: true }] },
      { unit: 4 },
    ]);
  });

  it('gives no list when "data" is absent or null', () => {
    // The reader ends in `?? null`, so an absent list arrives as null, not undefined, and stays
    // distinct from an empty one.
    expect(vocabularyUnitListResponseFromJson({ ok: true, msg: '', code: 0 }).data).toBeNull();
    expect(vocabularyUnitListResponseFromJson(envelope(null)).data).toBeNull();
  });

  it.each([
    ['a missing "ok"', { msg: '', code: 0, data: [] }],
    ['a text "code"', { ok: true, msg: '', code: '0', data: [] }],
    ['"data" that is not a list', envelope({ unit: 1 })],
    ['a unit that is not an object', envelope([1])],
    ['"children" that is not a list', envelope([{ children: {} }])],
    ['a lesson that is not an object', envelope([{ children: ['a'] }])],
    ['a text unit number', envelope([{ unit: '1' }])],
    ['a numeric lesson name', envelope([{ children: [{ name: 5 }] }])],
  ])('fails on %s', (_what, json) => {
    // The cast lets deliberately wrong shapes past the type checker, and the arrow function lets
    // `expect` catch what the reader throws.
    expect(() => vocabularyUnitListResponseFromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('vocabularyWordListResponseFromJson', () => {
  // Every field of `VocabularyWord` is filled, so a field the reader dropped would make the
  // whole-object comparison fail. `unit` is a text here, while the directory has a number.
  const fullWord = {
    id: 7,
    textbookId: 101,
    englishWord: 'red',
    phoneticSymbol: '/red/',
    chineseDefinition: '红色',
    audioUrl1: 'http://h/audio/a.wav',
    audioUrl2: 'http://h/audio/b.wav',
    sequenceNumber: 2,
    unit: '2',
    splitWord: 'r-e-d',
    sentences: [
      { sentence: 'It is red.', chineseTranslation: '它是红色的。', audioUrl: 'http://h/audio/c.wav' },
    ],
  };

  it('reads every field of a word, and a word without any', () => {
    const reply = vocabularyWordListResponseFromJson(envelope([fullWord, {}]));
    expect(reply.data?.[0]).toEqual(fullWord);
    expect(reply.data?.[1]).toEqual({});
  });

  it('fails with the type error text when a word id is a text', () => {
    // `toThrow` looks for a given string inside the message, so the type wording and the key 'id'
    // are both fixed by this test.
    expect(() => vocabularyWordListResponseFromJson(envelope([{ id: '7' }]))).toThrow(
      "type 'String' is not a subtype of type 'int?' of 'id'",
    );
  });

  // A null entry in the sentence list is an error, although a null field value merely counts as
  // absent.
  it.each([
    ['a numeric unit', [{ unit: 2 }]],
    ['sentences that are not a list', [{ sentences: 'x' }]],
    ['a sentence that is not an object', [{ sentences: [null] }]],
    ['a numeric sentence audio', [{ sentences: [{ audioUrl: 1 }] }]],
  ])('fails on %s', (_what, data) => {
    expect(() => vocabularyWordListResponseFromJson(envelope(data))).toThrow(TypeError);
  });
});

describe('VocabularyListRequest', () => {
  it('always writes "lesson", as null for a whole unit', () => {
    // `JSON.stringify` drops undefined properties but keeps null ones, so comparing the text
    // proves that the key is really written.
    expect(JSON.stringify(new VocabularyListRequest(101, 4, null).toJson())).toBe(
      '{"textbookId":101,"unit":4,"lesson":null}',
    );
    expect(new VocabularyListRequest(101, 1, 1101).toJson()).toEqual({
      textbookId: 101,
      unit: 1,
      lesson: 1101,
    });
  });
});

describe('VocabularyWordItem and applyAudioStatusUpdate', () => {
  // Returns its argument unchanged; it only makes the type checker hold each literal to the fields
  // of a word.
  const word = (fields: VocabularyWord): VocabularyWord => fields;

  it('tracks every non-empty audio URL, in order, as downloading', () => {
    const item = VocabularyWordItem.fromWord(
      word({ audioUrl1: 'a', audioUrl2: 'b', sentences: [{ audioUrl: 'c' }, { audioUrl: '' }, {}] }),
    );
    // Spreading a Map gives its pairs in insertion order, so this also checks the order: word
    // audio, second audio, then sentences.
    expect([...item.audioStatuses]).toEqual([
      ['a', AudioStatus.downloading],
      ['b', AudioStatus.downloading],
      ['c', AudioStatus.downloading],
    ]);
  });

  it('tracks only the sentence audio when the word audio is empty and the second absent', () => {
    const item = VocabularyWordItem.fromWord(word({ audioUrl1: '', sentences: [{ audioUrl: 's1' }] }));
    expect([...item.audioStatuses]).toEqual([['s1', AudioStatus.downloading]]);
  });

  it('keeps one entry for a URL shared by the word and a sentence, and one update changes both', () => {
    const item = VocabularyWordItem.fromWord(word({ audioUrl1: 'same', sentences: [{ audioUrl: 'same' }] }));
    expect(item.audioStatuses.size).toBe(1);
    const [updated] = applyAudioStatusUpdate([item], new AudioStatusUpdate('same', AudioStatus.ready, true));
    expect(updated!.statusOf('same')).toBe(AudioStatus.ready);
  });

  it.each([
    ['looking at every item', false],
    ['looking only at the rows that track the URL', true],
  ])('replaces only the items that track the URL, without changing the old ones (%s)', (_how, indexed) => {
    const first = VocabularyWordItem.fromWord(word({ id: 1, audioUrl1: 'a' }));
    const second = VocabularyWordItem.fromWord(word({ id: 2, audioUrl1: 'b', audioUrl2: 'a' }));
    const third = VocabularyWordItem.fromWord(word({ id: 3, audioUrl1: 'c' }));
    const items = [first, second, third];
    const update = new AudioStatusUpdate('a', AudioStatus.error, false);
    // The index built here is a -> [0, 1], b -> [1], c -> [2], so the indexed run visits rows 0
    // and 1 only. Row 1 tracks 'a' as its second audio. Both ways must give the same result.
    const result = applyAudioStatusUpdate(items, update, indexed ? rowsByAudioUrl(items) : undefined);
    expect(result[0]).not.toBe(first);
    // Only the status map is copied; the replacement shares the word object with the old item.
    expect(result[0]!.word).toBe(first.word);
    expect(result[0]!.statusOf('a')).toBe(AudioStatus.error);
    expect(result[1]!.statusOf('a')).toBe(AudioStatus.error);
    expect(result[1]!.statusOf('b')).toBe(AudioStatus.downloading);
    expect(result[2]).toBe(third);
    // Fails if the new status were written into the old item's map instead of a copy.
    expect(first.statusOf('a')).toBe(AudioStatus.downloading);
  });

  it.each([[false], [true]])(
    'leaves every item as it was for a URL that nobody tracks, in a new list (indexed: %s)',
    (indexed) => {
      const items = [VocabularyWordItem.fromWord(word({ audioUrl1: 'a' }))];
      const result = applyAudioStatusUpdate(
        items,
        new AudioStatusUpdate('zzz', AudioStatus.ready, true),
        indexed ? rowsByAudioUrl(items) : undefined,
      );
      // A new list comes back even when no row changes, unlike `applyAudioStatusUpdates`, which
      // then returns the list it was given.
      expect(result).not.toBe(items);
      expect(result).toEqual(items);
      expect(result[0]).toBe(items[0]);
    },
  );
});
