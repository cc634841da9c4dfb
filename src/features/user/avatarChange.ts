// The avatar change: a picture from the camera or the gallery (with the permission asked first),
// compressed, cropped to a square, uploaded as a multipart form, and its new address put into the
// session. It runs as a chain of steps that the user info page starts and does not wait for.
//
// Picked, compressed and cropped pictures are in-memory files here: nothing of them is written to
// the device, so the clean-up at the end has nothing on disk to remove. It keeps its log lines so
// that the log tells the same story on every platform.
import { debugLog, errorText } from '../../core/log';
import { FormDataHelper } from '../../core/network/FormDataHelper';
import { cropImage, type CropOptions } from '../../core/platform/ImageCropper';
import { compressImages } from '../../core/platform/imageCompress';
import { capturePhoto, pickImages } from '../../core/platform/imagePicker';
import { PermissionHelper, PermissionResult } from '../../core/platform/permissions';
import { findService } from '../../core/registry';
import type { MaskedScreen } from '../../core/router/RouteController';
import { UserApi, UserSessionService } from '../signin';

export const cameraRationale = 'Vorelle申请使用相机权限，用于头像上传。';
export const storageRationale = 'Vorelle申请使用存储权限，用于头像上传。';
export const avatarCropOptions: CropOptions = { title: '选择正方形区域', aspectRatio: { x: 1, y: 1 } };

export interface ActionSheetOption {
  label: string;
  /** Tells the choice; "camera" and "gallery" also pick the icon. */
  value: string;
}

export const avatarSourceOptions: readonly ActionSheetOption[] = [
  { label: '拍照', value: 'camera' },
  { label: '相册', value: 'gallery' },
];

export interface AvatarChangeDependencies {
  requestCameraPermission: (rationale: string) => Promise<PermissionResult>;
  requestStoragePermission: (rationale: string) => Promise<boolean>;
  capturePhoto: () => Promise<File | null>;
  pickImages: (most: number) => Promise<File[]>;
  compressImages: (files: readonly File[]) => Promise<File[]>;
  cropImage: (source: Blob, options: CropOptions) => Promise<File | null>;
  updateAvatar: (form: FormData) => Promise<string | null>;
  session: () => UserSessionService;
  log: (line: string) => void;
}

const defaultDependencies: AvatarChangeDependencies = {
  requestCameraPermission: (rationale) => PermissionHelper.requestPermission('camera', rationale),
  requestStoragePermission: (rationale) => PermissionHelper.requestStoragePermission(rationale),
  capturePhoto,
  pickImages,
  compressImages: (files) => compressImages(files),
  cropImage,
  updateAvatar: (form) => UserApi.apiUpdateAvatar(form),
  session: () => findService(UserSessionService),
  log: debugLog,
};

/**
 * The avatar change of one user info page: its upload shows the page's mask, and goes on to the
 * session when the page has been left meanwhile.
 */
export class AvatarChange {
  private readonly deps: AvatarChangeDependencies;

  constructor(
    private readonly screen: MaskedScreen,
    dependencies: Partial<AvatarChangeDependencies> = {},
  ) {
    this.deps = { ...defaultDependencies, ...dependencies };
  }

  /**
   * One run per choice in the source sheet: permission, picture, compression, then the crop and
   * upload, which is started and not waited for (it is handed back for those who want to).
   */
  async onAvatarSourceChosen(option: ActionSheetOption): Promise<{ upload: Promise<void> }> {
    const start = (picked: File[], compressed: File[]) => ({
      upload: this.cropAndUploadAvatar(picked, compressed),
    });
    let picked: File[] = [];
    if (option.value === 'camera') {
      if (!(await this.requestAvatarCameraPermission())) return start([], []);
      const photo = await this.takeAvatarPhoto();
      picked = photo ? [photo] : [];
    } else if (option.value === 'gallery') {
      if (!(await this.deps.requestStoragePermission(storageRationale))) return start([], []);
      picked = await this.deps.pickImages(1);
    }
    return start(picked, await this.deps.compressImages(picked));
  }

  async requestAvatarCameraPermission(): Promise<boolean> {
    return (await this.deps.requestCameraPermission(cameraRationale)) === PermissionResult.granted;
  }

  /** The photo, or none when nothing was taken or the camera failed. */
  async takeAvatarPhoto(): Promise<File | null> {
    try {
      return await this.deps.capturePhoto();
    } catch (error) {
      this.deps.log(`拍照失败: ${errorText(error)}`);
      return null;
    }
  }

  /** Crops the first compressed (else picked) picture, uploads it and stores the new address. */
  async cropAndUploadAvatar(picked: readonly File[], compressed: readonly File[]): Promise<void> {
    const source = compressed[0] ?? picked[0] ?? null;
    const cropped = source ? await this.cropAvatarImage(source) : null;
    if (cropped) {
      const uploaded = await this.screen.masked('加载中...', async () => {
        const form = await FormDataHelper.buildAvatarFormData({ path: cropped.name, blob: cropped });
        return this.deps.updateAvatar(form);
      });
      if (uploaded.ended === 'failure') this.deps.log(errorText(uploaded.error));
      if (uploaded.ended === 'data' && uploaded.data) {
        void this.deps.session().updateUserInfo({ avatar: uploaded.data });
      }
    }
    this.deleteFiles(cropped ? [cropped] : []);
  }

  /** The square crop as a JPEG, or none when the user cancels or the cropper fails. */
  async cropAvatarImage(source: File): Promise<File | null> {
    try {
      return await this.deps.cropImage(source, avatarCropOptions);
    } catch (error) {
      this.deps.log(`Image crop error: ${errorText(error)}`);
      return null;
    }
  }

  /** Lets go of the temporary pictures, logging each; in memory there is no file to remove. */
  deleteFiles(files: readonly File[]): void {
    if (files.length === 0) {
      this.deps.log('删除列表为空');
      return;
    }
    for (const file of files) this.deps.log(`已删除文件: ${file.name}`);
  }
}
