// The shelf "我的计划": loading the pupil's textbooks, adding one through the choice panel,
// removing marked ones in delete mode, and opening a textbook's English centre.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiException } from '../../core/exceptions';
import { isTransportFailure } from '../../core/network/transportFailure';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { navigateTo } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { RouteController, type MaskedScreen } from '../../core/router/RouteController';
import { ApkFileStore } from '../../core/services/ApkFileStore';
import { checkUpgradeOnHomeStart, SupportApi } from '../support';
import { TextbookApi } from './TextbookApi';
import {
  AddTextbookRequest,
  RemoveTextbooksRequest,
  toTextbookChoiceOptions,
  type TextbookChoiceItem,
  type TextbookChoiceOptions,
  type TextbookSubjectOptions,
  type UserTextbook,
} from './TextbookModels';

/** Opens the choice panel in a bottom sheet; confirming hands the three chosen items back. */
export type ChoicePanelOpener = (
  options: TextbookChoiceOptions,
  onConfirm: (
    grade: TextbookChoiceItem | null,
    version: TextbookChoiceItem | null,
    semester: TextbookChoiceItem | null,
  ) => void,
) => void;

export interface TextbookShelfDependencies {
  getUserTextbooks: () => Promise<UserTextbook[] | null>;
  getTextbookSubject: () => Promise<TextbookSubjectOptions | null>;
  addTextbook: (body: Record<string, unknown>) => Promise<unknown>;
  removeTextbooks: (body: Record<string, unknown>) => Promise<unknown>;
  openChoicePanel: ChoicePanelOpener;
  navigate: (route: string, args: Record<string, unknown>) => unknown;
  /** The start-up upgrade check, given the package folder and the shelf (shown or gone). */
  checkUpgrade: (store: ApkFileStore, screen: Pick<MaskedScreen, 'isActive'>) => Promise<void>;
}

const defaultDependencies: TextbookShelfDependencies = {
  getUserTextbooks: () => TextbookApi.apiGetUserTextbooks(),
  getTextbookSubject: () => SupportApi.apiGetTextbookSubject(),
  addTextbook: (body) => TextbookApi.apiAddTextbook(body),
  removeTextbooks: (body) => TextbookApi.apiRemoveTextbooks(body),
  openChoicePanel: () => {
    throw new Error('No choice panel to open');
  },
  navigate: (route, args) => navigateTo(route, args),
  checkUpgrade: checkUpgradeOnHomeStart,
};

export class TextbookShelfController extends RouteController<TextbookShelfDependencies> {
  isEditing = false;
  selectedIds: number[] = [];
  textbooks: UserTextbook[] = [];
  cachedChoiceOptions: TextbookChoiceOptions | null = null;
  /** The package folder, handed to the upgrade check's clean-up. */
  readonly apkStore = new ApkFileStore();

  private started = false;
  private removing = false;

  constructor(dependencies: Partial<TextbookShelfDependencies> = {}) {
    super(defaultDependencies, dependencies);
    makeObservable(this, {
      isEditing: observable,
      selectedIds: observableRef,
      textbooks: observableRef,
      cachedChoiceOptions: observableRef,
      enterEditMode: action,
      cancelEditMode: action,
      toggleTextbookSelection: action,
    });
  }

  /** The shelf's start: the upgrade check and the first load (once, however often the view mounts). */
  override onInit(): void {
    if (this.started) return;
    this.started = true;
    // Both run side by side, not awaited; the check opens nothing once the shelf has left.
    void this.deps.checkUpgrade(this.apkStore, this);
    void this.loadUserTextbooks();
  }

  /** After a transport failure the old list stays in memory behind the network-error view. */
  loadUserTextbooks(): Promise<void> {
    return this.load(() => this.deps.getUserTextbooks(), {
      loaded: (result) => {
        this.textbooks = result ?? [];
      },
      empty: () => {
        this.textbooks = [];
      },
    });
  }

  async openTextbookChoice(): Promise<void> {
    const cached = this.cachedChoiceOptions;
    if (cached && cached.grades.length > 0) {
      this.openSheet(cached);
      return;
    }
    const asked = await this.masked('加载中...', async () => {
      const options = await this.deps.getTextbookSubject();
      if (!options) return null;
      if (!options.versions) throw new Error('versions missing in the subject options');
      return toTextbookChoiceOptions(options);
    });
    if (asked.ended === 'failure') debugLog(errorText(asked.error));
    // The session ended: the login page or the forced-logout page has taken over.
    if (asked.ended !== 'data') return;
    const converted = asked.data;
    // Nothing to choose opens nothing. A panel whose grade, edition or term section has nothing to
    // tap could never be confirmed: it opens nothing either, and nothing is kept, so that the next
    // tap asks the server again.
    const firstGroupsFilled =
      converted !== null &&
      [converted.grades, converted.versions, converted.semesters].every(
        (groups) => (groups[0]?.items.length ?? 0) > 0,
      );
    if (!converted || !firstGroupsFilled) {
      debugLog('no textbook to choose in the subject options');
      return;
    }
    runInAction(() => {
      this.cachedChoiceOptions = converted;
    });
    // The panel belongs to the shelf: none opens over the page shown once the shelf has gone.
    if (this.isActive) this.openSheet(converted);
  }

  async addTextbook(grade: string, version: string, semester: string): Promise<void> {
    const added = await this.outcomeOf(() =>
      this.deps.addTextbook(new AddTextbookRequest(grade, version, semester).toJson()),
    );
    if (added.ended === 'data') {
      void this.loadUserTextbooks();
      return;
    }
    if (added.ended === 'session') return;
    const error = added.error;
    debugLog(`添加教材失败: ${errorText(error)}`);
    // The server's message for a business error; the request core has said what a transport
    // failure was, so nothing is added to that. Any other failure shows its own text.
    if (error instanceof ApiException) showToast(error.message);
    else if (!isTransportFailure(error)) showToast(errorText(error));
  }

  async removeSelectedTextbooks(): Promise<void> {
    if (this.selectedIds.length === 0) {
      showToast('请选择删除的教材');
      return;
    }
    // A second tap while the first removal is on its way sends nothing more.
    if (this.removing) return;
    this.removing = true;
    const removed = await this.outcomeOf(() =>
      this.deps.removeTextbooks(new RemoveTextbooksRequest(this.selectedIds).toJson()),
    );
    this.removing = false;
    // After a failure delete mode and its marks stay, so the pupil can try again.
    if (removed.ended === 'failure') debugLog(errorText(removed.error));
    if (removed.ended !== 'data') return;
    runInAction(() => {
      this.selectedIds = [];
      this.isEditing = false;
    });
    void this.loadUserTextbooks();
  }

  openEnglishCenter(textbook: UserTextbook): void {
    void this.deps.navigate(Routes.englishCenter, {
      bookCover: textbook.bookCover ?? null,
      textbookId: textbook.id ?? null,
      title: textbook.name ?? null,
    });
  }

  enterEditMode(): void {
    this.isEditing = true;
  }

  cancelEditMode(): void {
    this.isEditing = false;
    this.selectedIds = [];
  }

  onTextbookCardTap(textbook: UserTextbook): void {
    if (this.isEditing) {
      if (textbook.id !== undefined) this.toggleTextbookSelection(textbook.id);
      return;
    }
    this.openEnglishCenter(textbook);
  }

  toggleTextbookSelection(id: number): void {
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((marked) => marked !== id)
      : [...this.selectedIds, id];
  }

  isSelected(textbook: UserTextbook): boolean {
    return textbook.id !== undefined && this.selectedIds.includes(textbook.id);
  }

  private openSheet(options: TextbookChoiceOptions): void {
    this.deps.openChoicePanel(options, (grade, version, semester) => {
      if (grade && version && semester) void this.addTextbook(grade.value, version.value, semester.value);
    });
  }
}
