// The exercise record tables' access objects, built by the database repository at start-up on
// the database helper core gives them, and reached as `getDatabaseRepository().exerciseRecordDao`
// and `.answerDetailDao`. Both see the attempts of the signed-in account only, whose id
// `signedInUserId` reads (the start-up code passes the sign-in feature's reader: the start-up
// chunk then holds that reader alone, not the whole sign-in feature).
import type { DatabaseHelper } from '../../core/storage/DatabaseHelper';
import { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseRecordDao } from './ExerciseRecordDao';

export function exerciseAccessObjects(signedInUserId: () => string) {
  return {
    exerciseRecordDao: (helper: DatabaseHelper) => new ExerciseRecordDao(helper, signedInUserId),
    answerDetailDao: (helper: DatabaseHelper) => new AnswerDetailDao(helper, signedInUserId),
  };
}

declare module '../../core/storage/DatabaseRepository' {
  interface DatabaseRepository {
    /** Queries of "exercise_choice_record"; set once by `initRepository`. */
    readonly exerciseRecordDao: ExerciseRecordDao;
    /** Queries of "exercise_choice_answer_detail"; set once by `initRepository`. */
    readonly answerDetailDao: AnswerDetailDao;
  }
}
