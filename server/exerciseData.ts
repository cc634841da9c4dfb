// The exercises of the demo server: three kinds of choice exercises for every catalogue textbook,
// generated at start (question audio named by the MD5 of its bytes, question images as SVG), and
// the attempts of each account with their answers.
import { randomUUID } from 'node:crypto';
import { toneWav, type MediaLibrary } from './media';
import { catalogue } from './seed';
import { BoundedLog, type StoreSize } from './stores';

export const exerciseTypes = ['NORMAL_CHOICE', 'LISTEN_CHOICE', 'TRANS_CHOICE'] as const;
export type ExerciseType = (typeof exerciseTypes)[number];

// ---------------------------------------------------------------------------------------------
// Seed: units of words, from which every textbook's exercises are made
// ---------------------------------------------------------------------------------------------

/** [english, chinese, colour of its picture] */
type ExerciseWord = [string, string, string];

interface ExerciseUnit {
  unit: number;
  name: string;
  words: ExerciseWord[];
}

const exerciseUnits: ExerciseUnit[] = [
  {
    unit: 1,
    name: 'Unit 1 Hello!',
    words: [
      ['hello', '你好', '#FFB74D'],
      ['goodbye', '再见', '#4FC3F7'],
      ['name', '名字', '#AED581'],
      ['school', '学校', '#BA68C8'],
      ['friend', '朋友', '#F06292'],
    ],
  },
  {
    unit: 2,
    name: 'Unit 2 Colours',
    words: [
      ['red', '红色', '#E53935'],
      ['green', '绿色', '#43A047'],
      ['yellow', '黄色', '#FDD835'],
      ['blue', '蓝色', '#1E88E5'],
      ['black', '黑色', '#212121'],
    ],
  },
  {
    unit: 3,
    name: 'Unit 3 Look at me!',
    words: [
      ['eye', '眼睛', '#8D6E63'],
      ['ear', '耳朵', '#FF8A65'],
      ['nose', '鼻子', '#FFCC80'],
      ['mouth', '嘴', '#EF5350'],
      ['hand', '手', '#90A4AE'],
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The generated catalogue
// ---------------------------------------------------------------------------------------------

/** A question as kept: audio and image URLs are paths; the reply puts the origin in front. */
export interface QuestionRecord {
  id: number;
  question: string | null;
  questionAudio: string | null;
  questionImage: string | null;
  choice1: string;
  choice2: string;
  choice3: string;
  choice4: string;
  answer: number;
  type: string;
}

export interface ExerciseRecordSeed {
  id: number;
  textbookId: number;
  type: ExerciseType;
  unit: number;
  name: string;
  questions: QuestionRecord[];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pictureSvg(word: ExerciseWord): Buffer {
  const [english, chinese, colour] = word;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${colour}"/>
<circle cx="100" cy="86" r="48" fill="#FFFFFF" fill-opacity="0.35"/>
<text x="100" y="104" font-family="sans-serif" font-size="48" fill="#FFFFFF" text-anchor="middle">${escapeXml(chinese)}</text>
<text x="100" y="170" font-family="sans-serif" font-size="18" fill="#FFFFFF" fill-opacity="0.8" text-anchor="middle">${english.length} letters</text>
</svg>`;
  return Buffer.from(svg, 'utf8');
}

/** The four choices with the right one at `position` (1-4), the others taken from the unit. */
function choicesOf(
  words: ExerciseWord[],
  index: number,
  position: number,
  pick: (w: ExerciseWord) => string,
): [string, string, string, string] {
  const others = words.filter((_, i) => i !== index).map(pick);
  const choices = others.slice(0, 3);
  choices.splice(position - 1, 0, pick(words[index]));
  return choices as [string, string, string, string];
}

export class ExerciseCatalogue {
  private readonly byId = new Map<number, ExerciseRecordSeed>();
  /** Question pictures by file name, served under /media/exercise/. */
  readonly images = new Map<string, Buffer>();

  constructor(media: MediaLibrary) {
    for (const book of catalogue) {
      exerciseTypes.forEach((type, typeIndex) => {
        for (const unit of exerciseUnits) {
          // Unique across textbooks and types, far below 2^53.
          const id = book.id * 1000 + (typeIndex + 1) * 100 + unit.unit;
          const questions = unit.words.map((_word, index) =>
            this.question(media, type, id * 100 + index + 1, unit.words, index),
          );
          this.byId.set(id, { id, textbookId: book.id, type, unit: unit.unit, name: unit.name, questions });
        }
      });
    }
  }

  private question(
    media: MediaLibrary,
    type: ExerciseType,
    id: number,
    words: ExerciseWord[],
    index: number,
  ): QuestionRecord {
    const word = words[index];
    const [english, chinese] = word;
    const answer = ((id * 7) % 4) + 1;
    const base = { id, questionAudio: null, questionImage: null, answer };
    if (type === 'TRANS_CHOICE') {
      const [choice1, choice2, choice3, choice4] = choicesOf(words, index, answer, (w) => w[1]);
      return {
        ...base,
        question: `“${english}” 的中文意思是？`,
        choice1,
        choice2,
        choice3,
        choice4,
        type: 'TRANS',
      };
    }
    const [choice1, choice2, choice3, choice4] = choicesOf(words, index, answer, (w) => w[0]);
    if (type === 'LISTEN_CHOICE') {
      // Every other listening question has no text: only its audio is shown.
      return {
        ...base,
        question: index % 2 === 0 ? '听录音，选出你听到的单词。' : null,
        questionAudio: media.addAudio(toneWav(`exercise:${english}`, 2)),
        choice1,
        choice2,
        choice3,
        choice4,
        type: 'LISTEN',
      };
    }
    // The plain choices: a picture with the question, and the last one a picture alone.
    const imageName = `${english}.svg`;
    if (!this.images.has(imageName)) this.images.set(imageName, pictureSvg(word));
    const withImage = index % 2 === 1 || index === words.length - 1;
    return {
      ...base,
      question: index === words.length - 1 ? null : `选出与“${chinese}”对应的单词。`,
      questionImage: withImage ? `/media/exercise/${imageName}` : null,
      choice1,
      choice2,
      choice3,
      choice4,
      type: 'NORMAL',
    };
  }

  exercise(id: number): ExerciseRecordSeed | undefined {
    return this.byId.get(id);
  }

  /** The exercises of a textbook and type, by unit. */
  exercisesOf(textbookId: number, type: string): ExerciseRecordSeed[] {
    return [...this.byId.values()].filter((e) => e.textbookId === textbookId && e.type === type);
  }
}

// ---------------------------------------------------------------------------------------------
// Attempts per account
// ---------------------------------------------------------------------------------------------

export interface SavedAnswer {
  userAnswer: number;
  answerResult: number;
  answerTime: number | null;
}

export interface AttemptRecord {
  recordId: string;
  exerciseId: number;
  type: string;
  status: number;
  totalQuestions: number;
  totalAnswered: number;
  totalCorrect: number;
  totalShowAnswer: number;
  lastQuestionId: number;
  startTime: number;
  endTime: number | null;
  errorQuestion: string | null;
  onlyError: number | null;
  answers: Map<number, SavedAnswer>;
}

/** One exercise request as the server received it. */
export interface ReceivedRequest {
  path: string;
  body: unknown;
}

/** How much one account keeps: the newest attempts and the newest requests (a fixture, not a store). */
export const maxAttemptsPerAccount = 500;
export const maxReceivedPerAccount = 1000;
/** The received requests of all accounts together, and the largest one kept. */
export const receivedLimits = {
  maxKeys: 1000,
  maxPerKey: maxReceivedPerAccount,
  maxEntryBytes: 16 * 1024,
  maxTotalBytes: 16 * 1024 * 1024,
};

export class ExerciseAttempts {
  /** Account id -> its attempts, oldest first. */
  private readonly byAccount = new Map<string, AttemptRecord[]>();
  private readonly received = new BoundedLog<ReceivedRequest>(receivedLimits);

  attemptsOf(accountId: string): AttemptRecord[] {
    let list = this.byAccount.get(accountId);
    if (!list) this.byAccount.set(accountId, (list = []));
    return list;
  }

  find(accountId: string, recordId: string): AttemptRecord | undefined {
    return recordId === '' ? undefined : this.attemptsOf(accountId).find((a) => a.recordId === recordId);
  }

  /** The newest attempt of an exercise. */
  latest(accountId: string, exerciseId: number): AttemptRecord | undefined {
    return this.attemptsOf(accountId).findLast((a) => a.exerciseId === exerciseId);
  }

  start(accountId: string, exercise: ExerciseRecordSeed, now = Date.now()): AttemptRecord {
    const attempt: AttemptRecord = {
      recordId: randomUUID().replaceAll('-', ''),
      exerciseId: exercise.id,
      type: exercise.type,
      status: 0,
      totalQuestions: exercise.questions.length,
      totalAnswered: 0,
      totalCorrect: 0,
      totalShowAnswer: 0,
      lastQuestionId: 0,
      startTime: now,
      endTime: null,
      errorQuestion: null,
      onlyError: null,
      answers: new Map(),
    };
    const attempts = this.attemptsOf(accountId);
    attempts.push(attempt);
    if (attempts.length > maxAttemptsPerAccount) attempts.splice(0, attempts.length - maxAttemptsPerAccount);
    return attempt;
  }

  /** Keeps a request the endpoint accepted as well formed. */
  remember(accountId: string, path: string, body: unknown): void {
    this.received.add(accountId, { path, body });
  }

  receivedBy(accountId: string): ReceivedRequest[] {
    return this.received.of(accountId);
  }

  /** Forgets the received requests (the attempts stay: they are the accounts' own state). */
  clearReceived(): void {
    this.received.clear();
  }

  receivedSize(): StoreSize {
    return this.received.size();
  }
}

export function attemptJson(attempt: AttemptRecord) {
  const { answers, ...rest } = attempt;
  return {
    ...rest,
    answers: [...answers.entries()].map(([questionId, saved]) => ({ questionId, ...saved })),
  };
}
