// The exercise record tables' access objects, built by the database repository at start-up on
// the database helper core gives them, and reached as `getDatabaseRepository().exerciseRecordDao`
// and `.answerDetailDao`. Both see the attempts of the signed-in account only.
import type { DatabaseHelper } from '../../core/storage/DatabaseHelper';
import { signedInUserId } from '../signin';
import { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseRecordDao } from './ExerciseRecordDao';

export const exerciseAccessObjects = {
  exerciseRecordDao: (helper: DatabaseHelper) => new ExerciseRecordDao(helper, signedInUserId),
  answerDetailDao: (helper: DatabaseHelper) => new AnswerDetailDao(helper, signedInUserId),
};

declare module '../../core/storage/DatabaseRepository' {
  interface DatabaseRepository {
    /** Queries of "exercise_choice_record"; set once by `initRepository`. */
    readonly exerciseRecordDao: ExerciseRecordDao;
    /** Queries of "exercise_choice_answer_detail"; set once by `initRepository`. */
    readonly answerDetailDao: AnswerDetailDao;
  }
}
