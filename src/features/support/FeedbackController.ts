// The feedback page's state: the types the server offers, the chosen type, up to three images and
// the description, and the sending of the form.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { FormDataHelper } from '../../core/network/FormDataHelper';
import { showToast } from '../../core/overlay/loadingOverlay';
import { compressImages } from '../../core/platform/imageCompress';
import { pickImages } from '../../core/platform/imagePicker';
import { PermissionHelper } from '../../core/platform/permissions';
import { RouteController } from '../../core/router/RouteController';
import { replaceWith } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import type { DropdownOption } from '../../ui/DropdownSelector';
import type { FeedbackTypeItem } from './FeedbackModels';
import { SupportApi } from './SupportApi';

export const maxFeedbackImages = 3;
export const maxFeedbackDescriptionLength = 200;
export const feedbackImageRationale = 'Vorelle申请使用存储权限，用于反馈图片上传。';

export interface FeedbackDependencies {
  getFeedbackTypes: () => Promise<FeedbackTypeItem[] | null>;
  saveFeedback: (form: FormData) => Promise<unknown>;
  requestStoragePermission: (rationale: string) => Promise<boolean>;
  pickImages: (most: number) => Promise<File[]>;
  compressImages: (files: readonly File[]) => Promise<File[]>;
  replaceWith: (route: string) => unknown;
}

const defaultDependencies: FeedbackDependencies = {
  getFeedbackTypes: () => SupportApi.apiGetFeedbackTypes(),
  saveFeedback: (form) => SupportApi.apiSaveFeedback(form),
  requestStoragePermission: (rationale) => PermissionHelper.requestStoragePermission(rationale),
  pickImages,
  compressImages: (files) => compressImages(files),
  replaceWith: (route) => replaceWith(route),
};

export class FeedbackController extends RouteController<FeedbackDependencies> {
  typeOptions: DropdownOption[] = [];
  selectedType: DropdownOption | null = null;
  /** The images to send, in the order they were added (the picked or compressed copies in memory). */
  images: File[] = [];
  description = '';

  constructor(_args: unknown = {}, dependencies: Partial<FeedbackDependencies> = {}) {
    super(defaultDependencies, dependencies);
    makeObservable(this, {
      typeOptions: observableRef,
      selectedType: observableRef,
      images: observableShallow,
      description: observable,
      onFeedbackTypeChanged: action,
      setDescription: action,
      addFeedbackImages: action,
      deleteFeedbackImage: action,
    });
  }

  override onInit(): void {
    void this.loadFeedbackTypes();
  }

  /** Fetches the types; an empty or missing list keeps the ones shown. */
  loadFeedbackTypes(): Promise<void> {
    return this.load(() => this.deps.getFeedbackTypes(), {
      loaded: (items) => {
        if (items && items.length > 0)
          this.typeOptions = items.map((item) => ({ value: item.value, label: item.label }));
      },
      empty: () => {
        this.typeOptions = [];
      },
    });
  }

  onFeedbackTypeChanged(option: DropdownOption): void {
    this.selectedType = option;
  }

  setDescription(text: string): void {
    this.description = [...text].slice(0, maxFeedbackDescriptionLength).join('');
  }

  /** Asks for the permission, lets the pupil pick what still fits, and compresses large ones. */
  async pickFeedbackImages(callback: (picked: File[], compressed: File[]) => void): Promise<void> {
    try {
      if (!(await this.deps.requestStoragePermission(feedbackImageRationale))) {
        callback([], []);
        return;
      }
      const picked = await this.deps.pickImages(maxFeedbackImages - this.images.length);
      const compressed = await this.deps.compressImages(picked);
      callback(picked, compressed);
    } catch (error) {
      debugLog(`选择图片失败: ${errorText(error)}`);
      callback([], []);
    }
  }

  addFeedbackImages(_picked: File[], compressed: File[]): void {
    if (compressed.length === 0) {
      showToast('未选择');
      return;
    }
    // Never more than the form holds, whatever the picker handed back.
    this.images.push(...compressed.slice(0, maxFeedbackImages - this.images.length));
  }

  /** Removes the image from the form; its copy lives in memory only, so there is no file to delete. */
  deleteFeedbackImage(index: number): void {
    if (index >= 0 && index < this.images.length) this.images.splice(index, 1);
  }

  async submitFeedback(): Promise<void> {
    const type = this.selectedType;
    if (!type) {
      showToast('请选择问题类型');
      return;
    }
    // Blanks count as content: the description is sent as typed.
    if (this.description.length === 0) {
      showToast('请填写反馈内容');
      return;
    }
    const images = this.images.map((file) => ({ path: file.name, blob: file }));
    const fields = { problemType: type.value, problemDescription: this.description };
    const sent = await this.masked('加载中', async () =>
      this.deps.saveFeedback(await FormDataHelper.buildFormData(images, fields)),
    );
    if (sent.ended === 'failure') debugLog(errorText(sent.error));
    // A reply that ended the session has already opened the login or the forced-logout page.
    if (sent.ended === 'data' && this.isActive) void this.deps.replaceWith(Routes.feedbackSuccessScreen);
  }
}
