// The page the answer benchmark drives. It opens the app's database through its worker and a
// second worker that runs the same statements directly, and shows the question page with its
// real controller on the app's database (the server is stood in), so that a tap can be traced.
// (Plain JavaScript: the page is bundled by Vite, while bench/ is type-checked as Node code.)
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { captureLogs } from '../../src/core/log';
import { appNavigator } from '../../src/core/router/navigator';
import { NavigatorView } from '../../src/core/router/NavigatorView';
import { AnswerStatusEnum, PracticeStatusEnum } from '../../src/features/exercise/ExerciseModels';
import { DatabaseHelper } from '../../src/core/storage/DatabaseHelper';
import { AnswerDetailDao } from '../../src/features/exercise/AnswerDetailDao';
import { ExerciseRecordDao } from '../../src/features/exercise/ExerciseRecordDao';
import { ExerciseQuestionController } from '../../src/features/exercise/ExerciseQuestionController';
import { ExerciseQuestionPage } from '../../src/features/exercise/ExerciseQuestionPage';
import { questionRouteArgs } from '../../src/features/exercise/questionTestKit';

const questionCount = 120;
/** The account the bench's records belong to. */
const benchOwner = () => 'bench';
const stamp = Date.now().toString(36);

/**
 * `id` is null because the database assigns it; both openers take the assigned id from the insert
 * and use it for the answer rows and the counter updates.
 */
function record() {
  return {
    id: null,
    exerciseId: 1,
    textbookId: 101,
    unit: 1,
    name: 'Unit 1',
    type: 'NORMAL_CHOICE',
    startTime: Date.now(),
    endTime: null,
    status: PracticeStatusEnum.inProgress.code,
    lastQuestionId: 0,
    totalQuestions: questionCount,
    totalAnswered: 0,
    totalCorrect: 0,
    totalShowAnswer: 0,
    remoteRecordId: 'bench',
    errorQuestion: '',
    onlyError: 0,
  };
}

/**
 * Ids and texts depend on `i` alone (0 gives an id ending in 000000000001), so both sides of the
 * comparison store the same rows.
 */
function answerRow(i) {
  return {
    id: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
    questionId: 1000 + i,
    userAnswer: -1,
    answerResult: AnswerStatusEnum.init.code,
    answerTime: null,
    question: `Question ${i + 1}: which one is the fruit?`,
    choice1: 'apple',
    choice2: 'desk',
    choice3: 'ruler',
    choice4: 'pencil',
    answer: 1,
    type: 'NORMAL',
    questionAudio: null,
    questionImage: null,
    isAnswerChecked: 0,
  };
}

// ---- the app's database, through its worker ----

let app = null;

async function openApp() {
  const helper = new DatabaseHelper({ directory: `.bench-app-${stamp}` });
  await helper.openAppDatabase();
  const records = new ExerciseRecordDao(helper, benchOwner);
  const answers = new AnswerDetailDao(helper, benchOwner);
  const recordId = await records.insertExerciseRecord(record());
  const rows = Array.from({ length: questionCount }, (_, i) => ({
    ...answerRow(i),
    recordId,
    isAnswerChecked: false,
  }));
  await answers.insertAnswerDetails(rows);
  app = { records, answers, recordId, rowIds: rows.map((row) => row.id) };
}

/** One answer as the app writes it: both updates started at once, timed until both are done. */
async function appAnswers(count) {
  const times = [];
  // The next answer starts only when both writes of this one are done, so each time covers a
  // single answer and never a queue of several.
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await Promise.all([
      app.records.updateRecordCounters(app.recordId, i + 1, i, 0),
      app.answers.updateAnswerDetail(
        app.rowIds[i % app.rowIds.length],
        AnswerStatusEnum.correct,
        Date.now(),
        2,
      ),
    ]);
    times.push(performance.now() - started);
  }
  return times;
}

// ---- the same statements, directly in a worker ----

let direct = null;

function directRequest(type, payload) {
  return new Promise((resolve, reject) => {
    // The worker echoes this id in its reply. Each request has its own listener, which skips
    // replies to others and removes itself once its own arrives.
    const id = Math.random();
    const listener = (event) => {
      if (event.data.id !== id) return;
      direct.worker.removeEventListener('message', listener);
      if (event.data.ok) resolve(event.data.value);
      else reject(new Error(event.data.error));
    };
    direct.worker.addEventListener('message', listener);
    direct.worker.postMessage({ id, type, payload });
  });
}

async function openDirect() {
  // Set before the first request, since `directRequest` reaches the worker through `direct`. The
  // rows are sent without a `recordId`; the worker adds it after inserting the record.
  direct = { worker: new Worker(new URL('./direct.worker.js', import.meta.url), { type: 'module' }) };
  const rows = Array.from({ length: questionCount }, (_, i) => answerRow(i));
  const recordId = await directRequest('open', {
    directory: `.bench-direct-${stamp}`,
    record: record(),
    rows,
  });
  direct.recordId = recordId;
  direct.rowIds = rows.map((row) => row.id);
}

/**
 * One message covers the whole batch and the clock runs inside the worker, so the returned times
 * contain no messaging.
 */
function directAnswers(count) {
  return directRequest('answers', { recordId: direct.recordId, rowIds: direct.rowIds, count });
}

// ---- the question page, for the tap ----

let controller = null;

function questions() {
  return Array.from({ length: questionCount }, (_, i) => {
    const row = answerRow(i);
    return {
      id: row.questionId,
      question: row.question,
      choice1: row.choice1,
      choice2: row.choice2,
      choice3: row.choice3,
      choice4: row.choice4,
      answer: 1,
      type: 'NORMAL',
    };
  });
}

/** The question page's writes, each timed from its call to its reply. */
const pageWrites = [];
let sendStraight = null;

async function showQuestionPage() {
  const helper = new DatabaseHelper({ directory: `.bench-page-${stamp}` });
  await helper.openAppDatabase();
  // Every write of the page goes through the database's batch: each is timed there, and the same
  // statements can be sent again straight to the database worker, without page, controller or DAO.
  const db = helper.database;
  const batch = db.batch.bind(db);
  db.batch = async (statements) => {
    const started = performance.now();
    const result = await batch(statements);
    pageWrites.push({ statements, ms: performance.now() - started });
    return result;
  };
  sendStraight = async (statements) => {
    const started = performance.now();
    await batch(statements);
    return performance.now() - started;
  };
  const records = new ExerciseRecordDao(helper, benchOwner);
  const answers = new AnswerDetailDao(helper, benchOwner);
  const silentAudio = {
    manager: {
      preloadAudios: async () => {},
      prioritizeAudios: async () => {},
      redownloadAudio: async () => {},
    },
    listenStatus: () => () => {},
    player: { playAudioFile: async () => {}, stopAudio: async () => {}, disposeAudioPlayer: async () => {} },
    audioStore: { findAudioFile: async () => null },
  };
  appNavigator.configure([
    {
      name: '/generalExerciseChoice',
      load: async () => ({
        Page: ExerciseQuestionPage,
        createController: (args) => {
          controller = new ExerciseQuestionController(args, {
            getQuestions: async () => ({ recordId: 'bench-page', questions: questions() }),
            syncRecord: async () => '同步成功',
            records: () => records,
            answers: () => answers,
            audio: () => silentAudio,
          });
          return controller;
        },
      }),
    },
  ]);
  createRoot(document.getElementById('root')).render(h(NavigatorView));
  void appNavigator.push('/generalExerciseChoice', questionRouteArgs({ exerciseId: 1 }));
}

/** The number of the page's writes served so far. */
window.__pageWriteCount = () => pageWrites.length;
/** True once the shown question is answered and a write has been served since `count` were. */
window.__answered = (count = 0) =>
  Boolean(controller?.currentQuestion?.view?.isAnswered) && pageWrites.length > count;
/** The last write of the page: how long it took, and the same statements sent straight to the worker. */
window.__lastWriteAgainStraight = async () => {
  const last = pageWrites[pageWrites.length - 1];
  return { pageMs: last.ms, straightMs: await sendStraight(last.statements) };
};
window.__nextQuestion = () => controller.goToNextQuestion();
window.__appAnswers = appAnswers;
window.__directAnswers = directAnswers;

async function main() {
  captureLogs(() => {});
  await Promise.all([openApp(), openDirect()]);
  await showQuestionPage();
  // Set last: the benchmark starts measuring on this flag. If any step above fails it stays unset,
  // and the benchmark's wait ends in a timeout after 60 s.
  window.__benchReady = true;
}

void main();
