// The textbook and vocabulary endpoints of the demo server: the shelf, the choice options, adding
// and removing textbooks, and a textbook's units and words.
import type { ApiContext, Endpoint } from './endpoint';
import type { Envelope } from './http';
import { labelOf, textbookName } from './media';
import { fail, fieldsOf, ok, text } from './replies';
import {
  announcedEditions,
  catalogue,
  choiceTitles,
  grades,
  semesters,
  versions,
  type CatalogueTextbook,
} from './seed';
import { signedIn } from './endpoint';
import type { WordRecord } from './vocabulary';

function shelfEntry(ctx: ApiContext, book: CatalogueTextbook) {
  return {
    id: book.id,
    name: textbookName(book),
    versionName: labelOf(versions, book.version),
    progress: book.progress,
    bookCover: `${ctx.origin}/media/covers/${book.id}.svg`,
  };
}

/**
 * The records in ctx.words are shared by all requests and hold bare paths, so the word and each
 * sentence are copied before the origin goes in front. Writing into the record itself would prefix
 * the same path again on the next request.
 */
function wordData(ctx: ApiContext, word: WordRecord) {
  return {
    ...word,
    audioUrl1: ctx.origin + word.audioUrl1,
    audioUrl2: ctx.origin + word.audioUrl2,
    sentences: word.sentences.map((sentence) => ({ ...sentence, audioUrl: ctx.origin + sentence.audioUrl })),
  };
}

/** grade value -> edition value -> semester values, as the choice panel reads it. */
export function availableCombinations(): Record<string, Record<string, string[]>> {
  const combinations: Record<string, Record<string, string[]>> = {};
  for (const book of catalogue) {
    // The first book of a grade creates its inner record; later books of that grade reuse it.
    const byVersion = (combinations[book.grade] ??= {});
    (byVersion[book.version] ??= []).push(book.semester);
  }
  // An edition the loop has already filled keeps its semesters. Only an announced grade and
  // edition with no catalogue book ends up with an empty list, so the panel still learns that it
  // exists.
  for (const { grade, version } of announcedEditions) (combinations[grade] ??= {})[version] ??= [];
  return combinations;
}

/**
 * Gives undefined when the subject is accepted, so that callers can chain their real reply with
 * ??. The comparison is exact: "english" in lower case is refused.
 */
function englishOnly(ctx: ApiContext): Envelope | undefined {
  return ctx.rest === 'ENGLISH' ? undefined : fail('subjectUnsupported');
}

function userTextbooks(ctx: ApiContext): Envelope {
  const account = signedIn(ctx);
  // Keeps the order of the shelf, not of the catalogue. An id without a catalogue entry is dropped
  // silently instead of failing the whole reply.
  const books = account.shelf
    .map((id) => catalogue.find((book) => book.id === id))
    .filter((book): book is CatalogueTextbook => book !== undefined);
  return englishOnly(ctx) ?? ok(books.map((book) => shelfEntry(ctx, book)));
}

function subjectOptions(ctx: ApiContext): Envelope {
  return (
    englishOnly(ctx) ??
    ok({
      grades: [{ title: choiceTitles.grades, data: grades }],
      versions: [{ title: choiceTitles.versions, data: versions }],
      semesters: [{ title: choiceTitles.semesters, data: semesters }],
      availableCombinations: availableCombinations(),
    })
  );
}

function addTextbook(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const subject = fields && text(fields, 'subject');
  const grade = fields && text(fields, 'grade');
  const version = fields && text(fields, 'version');
  const semester = fields && text(fields, 'semester');
  // Completeness comes before the subject check, so a request for another subject that also lacks
  // a grade answers badRequest, not subjectUnsupported.
  if (!subject || !grade || !version || !semester) return fail('badRequest');
  if (subject !== 'ENGLISH') return fail('subjectUnsupported');
  const book = catalogue.find((b) => b.grade === grade && b.version === version && b.semester === semester);
  if (!book) return fail('textbookNotFound');
  const account = signedIn(ctx);
  // Together with the push below this keeps an id from being on the shelf twice.
  if (account.shelf.includes(book.id)) return fail('textbookOnShelf');
  account.shelf.push(book.id);
  return ok('添加成功');
}

function removeTextbooks(ctx: ApiContext): Envelope {
  const ids = fieldsOf(ctx.body)?.textbookIds;
  // Numeric strings are refused. An empty array passes, because every() holds for no elements, and
  // then removes nothing but still succeeds.
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return fail('badRequest');
  const account = signedIn(ctx);
  // Ids that are not on the shelf are ignored: shelf [1, 2, 3] with ids [2, 9] leaves [1, 3].
  account.shelf = account.shelf.filter((id) => !ids.includes(id));
  return ok('删除成功');
}

function vocabularyDir(ctx: ApiContext): Envelope {
  // Number() alone would turn a blank segment into 0 and accept forms such as "1e3". NaN equals no
  // id, so a malformed segment ends as textbookNotFound below.
  const textbookId = /^-?\d+$/.test(ctx.rest) ? Number(ctx.rest) : NaN;
  // Separates an unknown textbook from a known one without vocabulary, for which units() gives an
  // empty list and the reply succeeds.
  if (!catalogue.some((book) => book.id === textbookId)) return fail('textbookNotFound');
  return ok(
    ctx.words.units(textbookId).map((unit) => ({
      id: unit.id,
      unit: unit.unit,
      name: unit.name,
      children: unit.lessons.map((lesson) => ({ id: lesson.id, name: lesson.name, isWord: true })),
    })),
  );
}

function vocabularyList(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const textbookId = fields?.textbookId;
  const unit = fields?.unit;
  // A missing lesson and an explicit null both mean the whole unit. Lesson -1 passes the integer
  // check and words() treats it the same way.
  const lesson = fields?.lesson ?? null;
  if (
    !Number.isInteger(textbookId) ||
    !Number.isInteger(unit) ||
    (lesson !== null && !Number.isInteger(lesson))
  ) {
    return fail('badRequest');
  }
  if (!catalogue.some((book) => book.id === textbookId)) return fail('textbookNotFound');
  // Number.isInteger does not narrow types, so these casts rest on the checks above.
  const words = ctx.words.words(textbookId as number, unit as number, lesson as number | null);
  // Undefined stands for an unknown unit or lesson. A lesson with no words is an empty array,
  // which is truthy and is sent as an empty list.
  if (!words) return fail('lessonNotFound');
  return ok(words.map((word) => wordData(ctx, word)));
}

/**
 * The paths ending in a slash take one more segment, which the handlers read from ctx.rest: the
 * subject for the first two, the textbook id for the vocabulary directory.
 */
export const textbookEndpoints: Endpoint[] = [
  { method: 'GET', path: '/api/textbook/get/', withSegment: true, auth: true, handler: userTextbooks },
  { method: 'GET', path: '/api/textbook/subject/', withSegment: true, auth: true, handler: subjectOptions },
  { method: 'POST', path: '/api/textbook/add', auth: true, handler: addTextbook },
  { method: 'POST', path: '/api/textbook/remove', auth: true, handler: removeTextbooks },
  {
    method: 'GET',
    path: '/api/english/vocabulary/dir/',
    withSegment: true,
    auth: true,
    handler: vocabularyDir,
  },
  { method: 'POST', path: '/api/english/vocabulary/list', auth: true, handler: vocabularyList },
];
