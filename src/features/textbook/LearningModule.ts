// The learning modules of the English centre, with their texts, icons and colours.
import { Routes } from '../../core/router/routeNames';

export interface LearningModuleInfo {
  /**
   * A closed set of names: learningModuleTarget switches on it and the page uses it as the React
   * key, so a new module needs a new name here and a case there.
   */
  readonly name: 'vocabulary' | 'translation' | 'listening' | 'comprehensive';
  readonly title: string;
  readonly description: string;
  readonly buttonText: string;
  /** Material icon code points. */
  readonly buttonIcon: number;
  readonly leadingIcon: number;
  /** Whether the button icon is mirrored in right-to-left text. */
  readonly buttonIconMirrored: boolean;
  readonly cardColor: string;
  /**
   * Has to be "#RRGGBB", like iconColor, because the page appends two alpha digits to both.
   */
  readonly buttonColor: string;
  readonly titleColor: string;
  readonly iconColor: string;
  toString(): string;
}

/**
 * Fills in what the modules share. The derived fields come after the spread so that they win over
 * anything in info: the icon colour is always the button colour, and mirroring is off unless asked
 * for.
 */
function learningModule(
  info: Omit<LearningModuleInfo, 'toString' | 'iconColor' | 'buttonIconMirrored'> & {
    buttonIconMirrored?: boolean;
  },
): LearningModuleInfo {
  // Frozen because these objects are shared by everything that imports them. The freeze is
  // shallow, which is enough here as no field holds a nested object.
  return Object.freeze({
    ...info,
    buttonIconMirrored: info.buttonIconMirrored ?? false,
    iconColor: info.buttonColor,
    // Makes a module readable in text: "LearningModule.vocabulary" instead of "[object Object]".
    toString: () => `LearningModule.${info.name}`,
  });
}

/**
 * The page compares modules with these members by identity, so pass them on as they are and do not
 * copy them.
 */
export const LearningModule = {
  vocabulary: learningModule({
    name: 'vocabulary',
    title: '单词宝库',
    description: '认识常用英语单词，通过游戏方式记忆，提高词汇量',
    buttonText: '开始学习',
    buttonIcon: 0xe0ef,
    leadingIcon: 0xe0ef,
    cardColor: '#FFF3E0',
    buttonColor: '#FF9800',
    titleColor: '#E65100',
  }),
  translation: learningModule({
    name: 'translation',
    title: '翻译专项',
    description: '练习中英互译，提高语言转换能力，掌握常用表达',
    buttonText: '开始挑战',
    buttonIcon: 0xe09b,
    buttonIconMirrored: true,
    leadingIcon: 0xe67b,
    cardColor: '#E8F5E9',
    buttonColor: '#4CAF50',
    titleColor: '#2E7D32',
  }),
  listening: learningModule({
    name: 'listening',
    title: '听力大挑战',
    description: '通过有趣的听力练习，提高辨音能力和理解能力',
    buttonText: '开始听力',
    buttonIcon: 0xe4cb,
    leadingIcon: 0xe2ff,
    cardColor: '#E3F2FD',
    buttonColor: '#2196F3',
    titleColor: '#1565C0',
  }),
  comprehensive: learningModule({
    name: 'comprehensive',
    title: '综合训练营',
    description: '综合练习听说读写，全方位提升英语能力',
    buttonText: '开始训练',
    buttonIcon: 0xe22c,
    leadingIcon: 0xe5f3,
    cardColor: '#F3E5F5',
    buttonColor: '#9C27B0',
    titleColor: '#6A1B9A',
  }),
} as const;

/** The members in their order. */
export const learningModules: readonly LearningModuleInfo[] = [
  LearningModule.vocabulary,
  LearningModule.translation,
  LearningModule.listening,
  LearningModule.comprehensive,
];

/** Where a module's button leads, with its arguments. */
export function learningModuleTarget(
  module: LearningModuleInfo,
  textbookId: number,
): { route: string; args: Record<string, unknown> } {
  // There is no default case: under strict null checks, a name added to the union without a case
  // here is a compile error. The id is passed on unchecked, including the controller's -1 for a
  // missing one.
  switch (module.name) {
    case 'vocabulary':
      return { route: Routes.vocabularyUnitList, args: { textbookId } };
    // This and the next two cases share one route and differ only in the type argument; textbook 7
    // gives textbookId 7 with type "TRANS_CHOICE".
    case 'translation':
      return { route: Routes.generalExerciseList, args: { textbookId, type: 'TRANS_CHOICE' } };
    case 'listening':
      return { route: Routes.generalExerciseList, args: { textbookId, type: 'LISTEN_CHOICE' } };
    case 'comprehensive':
      return { route: Routes.generalExerciseList, args: { textbookId, type: 'NORMAL_CHOICE' } };
  }
}
