// The state of the unit list "单词宝库": the directory of one textbook, the one unit whose lessons
// are shown, and opening a lesson's word list.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dismissOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { VocabularyApi } from './VocabularyApi';
import type { VocabularyLesson, VocabularyUnit } from './VocabularyModels';
import { intArgOrNull, requireArgs } from './vocabularyArgs';
import { handleListLoadFailure } from '../../core/network/listLoadFailure';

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

export class VocabularyUnitListState {
  units: VocabularyUnit[] = [];
  readonly textbookId: number;
  expandedIndex: number | null = null;
  isLoading = false;
  hasError = false;

  private readonly deps: VocabularyUnitListDependencies;
  private closed = false;

  constructor(args: unknown, dependencies: Partial<VocabularyUnitListDependencies> = {}) {
    this.deps = { ...defaultDependencies, ...dependencies };
    this.textbookId = intArgOrNull(requireArgs(args), 'textbookId') ?? -1;
    makeObservable(this, {
      units: observableRef,
      expandedIndex: observable,
      isLoading: observable,
      hasError: observable,
      toggleUnitExpansion: action,
    });
  }

  async loadVocabularyUnits(): Promise<void> {
    showLoading('加载中...');
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const units = await this.deps.getDirectory(this.textbookId);
      runInAction(() => {
        this.units = units ?? [];
      });
    } catch (error) {
      handleListLoadFailure(error, {
        empty: () => {
          this.units = [];
        },
        networkError: () => {
          this.hasError = true;
        },
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
      // After a close the overlay shown now belongs to another page.
      if (!this.closed) dismissOverlay();
    }
  }

  /** The page is gone; when it was left while loading, the load's mask goes with it. */
  close(): void {
    this.closed = true;
    if (this.isLoading) dismissOverlay();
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
