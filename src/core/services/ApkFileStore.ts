// The package folder "apk": downloaded upgrade packages, with ".tmp" files while they download.
import { isSafeFileName, UnsafeFileNameError, type LocalFile, type LocalFolder } from '../platform/opfs';
import { apkDirectory } from './appFolders';

/** The suffix of a package that is still being downloaded. */
export const partialSuffix = '.tmp';

export class ApkFileStore {
  /** The package folder, asked for once when the store is created. */
  readonly directory: Promise<LocalFolder>;

  constructor(directory: Promise<LocalFolder> = apkDirectory()) {
    this.directory = directory;
    directory.catch(() => undefined);
  }

  /** The verified package of that name (it need not exist). Fails for a name that is not one safe segment. */
  async targetFile(fileName: string): Promise<LocalFile> {
    return (await this.directory).file(fileName);
  }

  /** The partial download of that package: its name followed by ".tmp". */
  async partialFile(fileName: string): Promise<LocalFile> {
    if (!isSafeFileName(fileName)) throw new UnsafeFileNameError(fileName);
    return (await this.directory).file(fileName + partialSuffix);
  }
}
