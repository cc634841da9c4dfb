// The word-audio folder: look-up, save, total size and clearing of the cached audio files.
// Look-ups, digests and saves run in the file worker where there is one, off the UI thread; the
// same steps run here where there is not.
import { debugLog, errorText } from '../log';
import { md5Hex } from './hashWasm';
import {
  directSaveIn,
  fileExistsInWorker,
  isSafeFileName,
  openFileWriter,
  saveFileInWorker,
  startFileWorker,
  UnsafeFileNameError,
  type DirectSave,
  type LocalFile,
  type LocalFolder,
} from '../platform/opfs';
import type { FileDownload } from '../network/downloadBytes';
import { wordAudioCacheDirectory } from './appFolders';

let saveCounter = 0;

/** The save running for each file path: saves of one file go one after the other. */
const savesByPath = new Map<string, Promise<unknown>>();

async function oneAtATime<T>(path: string, save: () => Promise<T>): Promise<T> {
  const before = savesByPath.get(path) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(save);
  const settled = run.catch(() => undefined);
  savesByPath.set(path, settled);
  void settled.then(() => {
    if (savesByPath.get(path) === settled) savesByPath.delete(path);
  });
  return run;
}

// Marks the part files of this run. A part file of another mark was left by a run that ended in
// the middle of a save (the app closed): nothing will finish it. Only one tab runs the app (a
// second one stops at start-up, as the database is the first tab's), so no other run is saving.
const runMark = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const partFileName = /\.saving-([0-9a-z]+)-\d+$/;

/** The name a save writes to before it moves the file into place. */
function savingName(fileName: string): string {
  saveCounter += 1;
  return `${fileName}.saving-${runMark}-${saveCounter}`;
}

/** The sweep of each folder's part files left by earlier runs: once per folder and run. */
const sweepsByFolder = new Map<string, Promise<void>>();

function sweepEarlierPartFiles(folder: LocalFolder): Promise<void> {
  let sweep = sweepsByFolder.get(folder.path);
  if (!sweep) {
    const failed = (error: unknown) => debugLog(`清理未写完的文件失败: ${errorText(error)}`);
    sweep = (async () => {
      for (const file of await folder.files()) {
        const mark = partFileName.exec(file.name)?.[1];
        // One that cannot go now (still held, say) is tried again by the next run.
        if (mark !== undefined && mark !== runMark) await file.delete().catch(failed);
      }
    })().catch(failed);
    sweepsByFolder.set(folder.path, sweep);
  }
  return sweep;
}

export class AudioFileStore {
  /** The word-audio folder, asked for once when the store is created. */
  readonly directory: Promise<LocalFolder>;

  /** Part files that earlier runs left in the folder are removed when the store is first made. */
  private readonly swept: Promise<void>;

  constructor(directory: Promise<LocalFolder> = wordAudioCacheDirectory()) {
    this.directory = directory;
    // A failure reaches every caller that awaits the folder; it is not a failure of its own.
    directory.catch(() => undefined);
    this.swept = directory.then(sweepEarlierPartFiles, () => undefined);
    // The first look-ups come soon (a screen asks for its audio): they need not wait for it to start.
    startFileWorker();
  }

  /** The file of that name in the folder, or null when there is none (or the name is not safe). */
  async findAudioFile(fileName: string): Promise<LocalFile | null> {
    if (!isSafeFileName(fileName)) return null;
    const folder = await this.directory;
    const file = folder.file(fileName);
    const found = (await fileExistsInWorker(folder, fileName)) ?? (await file.exists());
    return found ? file : null;
  }

  /**
   * Saves the bytes under that name only when their MD5 is `expectedMd5` (hexadecimal, any case);
   * null, with nothing written or logged, when it is not. The bytes are given up: they may be moved
   * to the file worker, which hashes and saves them in one step.
   */
  async saveVerifiedAudioFile(
    bytes: Uint8Array,
    fileName: string,
    expectedMd5: string,
  ): Promise<LocalFile | null> {
    const expected = expectedMd5.toLowerCase();
    if (!isSafeFileName(fileName)) {
      // Bytes that match are refused by `saveAudioFile` as any save under such a name is.
      return (await md5Hex(bytes)) === expected ? this.saveAudioFile(bytes, fileName) : null;
    }
    const folder = await this.directory;
    const target = folder.file(fileName);
    return oneAtATime(target.path, async () => {
      const saving = folder.file(savingName(fileName));
      let result: Awaited<ReturnType<typeof saveFileInWorker>>;
      try {
        result = await saveFileInWorker(folder, saving.name, fileName, bytes, {
          md5: expected,
          handOver: true,
        });
      } catch (error) {
        // The bytes matched (a mismatch is no failure), the write failed; the worker left no part behind.
        debugLog(`开始存储文件 filename = ${target.path}`);
        debugLog(`存储文件异常: ${errorText(error)}`);
        throw error;
      }
      if (result === 'digestMismatch') return null;
      if (result === 'saved') {
        debugLog(`开始存储文件 filename = ${target.path}`);
        debugLog('文件存储成功');
        return target;
      }
      // No worker to do it: the same steps here.
      if ((await md5Hex(bytes)) !== expected) return null;
      return this.save(folder, target, bytes);
    });
  }

  /**
   * Downloads a file (`download`) and saves it under that name only when its MD5 is `expectedMd5`:
   * null, with nothing written or logged, when it is not or no bytes came. Where the transfer and
   * file workers can do it, `download` is given where the file worker is to save the bytes, and
   * they never pass through this thread; where it gets no such place, or the bytes come back all
   * the same, they are saved as `saveVerifiedAudioFile` saves them.
   */
  async downloadVerifiedAudioFile(
    fileName: string,
    expectedMd5: string,
    download: (save: DirectSave | null) => Promise<FileDownload>,
  ): Promise<LocalFile | null> {
    const expected = expectedMd5.toLowerCase();
    const folder = isSafeFileName(fileName) ? await this.directory : null;
    const direct = folder ? directSaveIn(folder, savingName(fileName), fileName, expected) : null;
    const fetched = await download(direct);
    if ('bytes' in fetched) {
      if (fetched.bytes.length === 0) return null;
      return this.saveVerifiedAudioFile(fetched.bytes, fileName, expected);
    }
    const target = folder!.file(fileName);
    const result = fetched.saved;
    if (result.saved) {
      debugLog(`开始存储文件 filename = ${target.path}`);
      debugLog('文件存储成功');
      return target;
    }
    if ('digestMismatch' in result) return null;
    // The bytes matched, the write failed; the worker left no part behind.
    const error = new DOMException(result.failure.message, result.failure.name);
    debugLog(`开始存储文件 filename = ${target.path}`);
    debugLog(`存储文件异常: ${errorText(error)}`);
    throw error;
  }

  /**
   * Writes the bytes under that name, replacing an earlier file. The bytes go to a file of their
   * own first and are moved into place complete, so a reader never sees a partly written file and
   * two saves of one name never mix (they run one after the other).
   */
  async saveAudioFile(bytes: Uint8Array, fileName: string): Promise<LocalFile> {
    if (!isSafeFileName(fileName)) {
      const error = new UnsafeFileNameError(fileName);
      debugLog(`存储文件异常: ${errorText(error)}`);
      throw error;
    }
    const folder = await this.directory;
    const target = folder.file(fileName);
    return oneAtATime(target.path, () => this.save(folder, target, bytes));
  }

  private async save(folder: LocalFolder, target: LocalFile, bytes: Uint8Array): Promise<LocalFile> {
    const fileName = target.name;
    debugLog(`开始存储文件 filename = ${target.path}`);
    const saving = folder.file(savingName(fileName));
    try {
      // Off the UI thread where the file worker can do it; else here, the same way.
      if ((await saveFileInWorker(folder, saving.name, fileName, bytes)) === 'saved') {
        debugLog('文件存储成功');
        return target;
      }
      const writer = await openFileWriter(saving, { append: false });
      try {
        await writer.write(bytes);
      } finally {
        await writer.close();
      }
      await saving.renameTo(fileName);
      debugLog('文件存储成功');
      return target;
    } catch (error) {
      if (await saving.delete().catch(() => false)) debugLog('存储文件异常,已删除文件');
      debugLog(`存储文件异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** The sum of the sizes of every file under the folder, subfolders included. */
  async totalSizeBytes(): Promise<number> {
    await this.swept;
    return sizeOf(await this.directory);
  }

  /** Deletes every file directly in the folder, one after the other; the folder stays. */
  async deleteAllFiles(): Promise<void> {
    await this.swept;
    const files = await (await this.directory).files();
    for (const file of files) await file.delete();
  }
}

async function sizeOf(folder: LocalFolder): Promise<number> {
  const { files, folders } = await folder.entries();
  let total = 0;
  for (const file of files) {
    // A file that went away since the listing (a save moving into place) counts as nothing.
    total += await file.length().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotFoundError') return 0;
      throw error;
    });
  }
  for (const child of folders) total += await sizeOf(child);
  return total;
}
