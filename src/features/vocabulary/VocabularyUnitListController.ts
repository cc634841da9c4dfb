// The unit list "单词宝库": the directory of one textbook, the one unit whose lessons are shown,
// and opening a lesson's word list.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { RouteController } from '../../core/router/RouteController';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { VocabularyApi } from './VocabularyApi';
import type { VocabularyLesson, VocabularyUnit } from './VocabularyModels';
import { intArgOrNull, requireArgs } from '../../core/router/routeArgs';

/** The unit cards' background colours, by position. */
export const unitCardColors = ['#FFF3E0', '#E8F5E9', '#E3F2FD', '#F3E5F5'] as const;

export function unitCardColor(index: number): string {
  return unitCardColors[index % unitCardColors.length]!;
}

export function unitTitle(unit: VocabularyUnit, index: number): string {
  return unit.name ?? `单元 ${index + 1}`;
}

export function lessonTitle(lesson: VocabularyLesson, index: number): string {
  return lesson.name ?? `小节 ${index + 1}`;
}

export interface VocabularyUnitListDependencies {
  getDirectory: (textbookId: number) => Promise<VocabularyUnit[] | null>;
  navigate: (route: string, args: Record<string, unknown>) => unknown;
}

const defaultDependencies: VocabularyUnitListDependencies = {
  getDirectory: (textbookId) => VocabularyApi.apiGetVocabularyDir(textbookId),
  navigate: (route, args) => navigateTo(route, args),
};

export class VocabularyUnitListController extends RouteController<VocabularyUnitListDependencies> {
  units: VocabularyUnit[] = [];
  readonly textbookId: number;
  expandedIndex: number | null = null;

  constructor(args: unknown, dependencies: Partial<VocabularyUnitListDependencies> = {}) {
    super(defaultDependencies, dependencies);
    this.textbookId = intArgOrNull(requireArgs(args), 'textbookId') ?? -1;
    makeObservable(this, {
      units: observableRef,
      expandedIndex: observable,
      toggleUnitExpansion: action,
    });
  }

  override onInit(): void {
    void this.loadVocabularyUnits();
  }

  loadVocabularyUnits(): Promise<void> {
    return this.load(() => this.deps.getDirectory(this.textbookId), {
      loaded: (units) => {
        this.units = units ?? [];
      },
      empty: () => {
        this.units = [];
      },
    });
  }

  /** One unit open at a time: tapping the open one closes it, another one takes its place. */
  toggleUnitExpansion(index: number): void {
    this.expandedIndex = this.expandedIndex === index ? null : index;
  }

  /** The word list of a lesson; the lesson -1 stands for the whole unit and carries its name. */
  openLesson(unit: VocabularyUnit, lesson: VocabularyLesson): void {
    void this.deps.navigate(Routes.vocabularyList, {
      unit: unit.unit ?? null,
      lesson: lesson.id ?? null,
      unitName: (lesson.id === -1 ? unit.name : lesson.name) ?? null,
      textbookId: this.textbookId,
    });
  }
}
