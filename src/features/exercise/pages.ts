// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

/**
 * Neither page nor controller is imported statically, so reading this table runs none of their
 * code; a static import of either would load it together with the table.
 */
export const exercisePages: PageMap = {
  [Routes.generalExerciseList]: {
    // Both imports start together, and the entry resolves only when both have arrived; if either
    // fails, `load` rejects.
    load: () =>
      Promise.all([import('./ExerciseListPage'), import('./ExerciseListController')]).then(
        ([page, controller]) => ({
          Page: page.ExerciseListPage,
          // The controller is built when `createController` is called, from the arguments given
          // then.
          createController: (args) => new controller.ExerciseListController(args),
        }),
      ),
    frameTitle: '练习题',
    opens: [Routes.generalExerciseChoice],
  },
  [Routes.generalExerciseChoice]: {
    load: () =>
      Promise.all([import('./ExerciseQuestionPage'), import('./ExerciseQuestionController')]).then(
        ([page, controller]) => ({
          Page: page.ExerciseQuestionPage,
          createController: (args) => new controller.ExerciseQuestionController(args),
        }),
      ),
    frameTitle: '选择题',
  },
};
