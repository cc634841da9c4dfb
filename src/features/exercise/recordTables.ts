// The exercise record tables' access objects, built by the database repository at start-up on
// the database helper core gives them, and reached as `getDatabaseRepository().exerciseRecordDao`
// and `.answerDetailDao`.
import type { DatabaseHelper } from '../../core/storage/DatabaseHelper';
import { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseRecordDao } from './ExerciseRecordDao';

export const exerciseAccessObjects = {
  exerciseRecordDao: (helper: DatabaseHelper) => new ExerciseRecordDao(helper),
  answerDetailDao: (helper: DatabaseHelper) => new AnswerDetailDao(helper),
};

declare module '../../core/storage/DatabaseRepository' {
  interface DatabaseRepository {
    /** Queries of "exercise_choice_record"; set once by `initRepository`. */
    readonly exerciseRecordDao: ExerciseRecordDao;
    /** Queries of "exercise_choice_answer_detail"; set once by `initRepository`. */
    readonly answerDetailDao: AnswerDetailDao;
  }
}
