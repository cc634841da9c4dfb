// Downloads a large file (the Android package of a new version) into the package folder, resumes
// an interrupted download from its partial ".tmp" file, checks the MD5 digest and hands a verified
// package to the package installer. Callers follow a task through listeners registered per key.
import { AppException } from '../exceptions';
import { debugLog, errorText } from '../log';
import type { Lifecycle } from '../registry';
import { loadHashWasm } from './hashWasm';
import {
  isSafeFileName,
  openFileWriter,
  fileMd5Hex,
  streamInto,
  UnsafeFileNameError,
  type FileWriter,
  type LocalFile,
} from '../platform/opfs';
import { installPackage, type PackageHandOver, type PackageInstaller } from '../platform/packageInstaller';
import { ApkFileStore } from './ApkFileStore';
import {
  FetchDownloadClient,
  TransferError,
  type DownloadClient,
  type TransferReply,
} from './downloadHttpClient';

export enum DownloadStatus {
  downloading,
  paused,
  completed,
  error,
  verifying,
}

/** A package that could not be handed to the installer; its text is "安装失败: " + the cause. */
export class PackageInstallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageInstallError';
  }
  override toString(): string {
    return this.message;
  }
}

export class DownloadTask {
  constructor(
    public status: DownloadStatus,
    /** Cancels the task's request; absent on a task made complete without a download. */
    readonly cancelToken?: AbortController,
  ) {}
}

export type ProgressListener = (received: number, total: number) => void;
export type CompleteListener = () => void;
export type ErrorListener = (failure: unknown) => void;
export type VerifyingListener = (verifying: boolean) => void;

/** Packages are fetched over HTTP(S) only. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function downloadTaskKey(url: string, fileName: string): string {
  return `${url}::${fileName}`;
}

export const connectTimeoutMs = 30_000;
export const receiveTimeoutMs = 30 * 60_000;

export interface DownloadServiceOptions {
  apkStore?: ApkFileStore;
  client?: DownloadClient;
  installer?: PackageInstaller;
}

/** The length of a reply's "content-length", or undefined when it has none. */
function contentLengthOf(headers: Headers): number | undefined {
  const value = headers.get('content-length');
  if (value === null) return undefined;
  if (value.includes(',')) throw new AppException(`"content-length" 有多个值: ${value}`);
  if (!/^\s*\d+\s*$/.test(value)) throw new AppException(`"content-length" 无效: ${value}`);
  return Number(value);
}

/**
 * For a 416 to a range request: the file's size from "content-range: bytes *\/<size>", or -1 when
 * the reply does not tell it; undefined for any other failure.
 */
function sizeOfUnsatisfiedRange(failure: unknown): number | undefined {
  if (!(failure instanceof TransferError) || failure.status !== 416) return undefined;
  const found = /^\s*bytes\s+\*\/(\d+)\s*$/.exec(failure.headers?.get('content-range') ?? '');
  return found ? Number(found[1]) : -1;
}

export class DownloadService implements Lifecycle {
  readonly tasks = new Map<string, DownloadTask>();
  private readonly progressListeners = new Map<string, ProgressListener>();
  private readonly completeListeners = new Map<string, CompleteListener>();
  private readonly errorListeners = new Map<string, ErrorListener>();
  private readonly verifyingListeners = new Map<string, VerifyingListener>();
  /** Where the last verified package of each file name was handed over. */
  private readonly handOvers = new Map<string, PackageHandOver>();
  readonly apkStore: ApkFileStore;
  private readonly client: DownloadClient;
  private readonly installer: PackageInstaller;

  constructor(options: DownloadServiceOptions = {}) {
    this.apkStore = options.apkStore ?? new ApkFileStore();
    this.client = options.client ?? new FetchDownloadClient();
    this.installer = options.installer ?? installPackage;
  }

  onInit(): void {
    if (this.client instanceof FetchDownloadClient) {
      this.client.options = { connectTimeoutMs, receiveTimeoutMs };
    }
  }

  addProgressListener(url: string, fileName: string, listener: ProgressListener): void {
    this.progressListeners.set(downloadTaskKey(url, fileName), listener);
  }

  addCompleteListener(url: string, fileName: string, listener: CompleteListener): void {
    this.completeListeners.set(downloadTaskKey(url, fileName), listener);
  }

  addErrorListener(url: string, fileName: string, listener: ErrorListener): void {
    this.errorListeners.set(downloadTaskKey(url, fileName), listener);
  }

  addVerifyingListener(url: string, fileName: string, listener: VerifyingListener): void {
    this.verifyingListeners.set(downloadTaskKey(url, fileName), listener);
  }

  /** Removes the progress, completion and error listeners of the key; the verifying listener stays. */
  removeDownloadListeners(url: string, fileName: string): void {
    const key = downloadTaskKey(url, fileName);
    this.progressListeners.delete(key);
    this.completeListeners.delete(key);
    this.errorListeners.delete(key);
  }

  private notifyDownloadProgress(key: string, received: number, total: number): void {
    this.progressListeners.get(key)?.(received, total);
  }

  private notifyDownloadComplete(key: string): void {
    this.completeListeners.get(key)?.();
  }

  private notifyDownloadError(key: string, failure: unknown): void {
    this.errorListeners.get(key)?.(failure);
  }

  private notifyDownloadVerifying(key: string, verifying: boolean): void {
    this.verifyingListeners.get(key)?.(verifying);
  }

  /**
   * Downloads the file into the package folder, or takes the verified file already there, and
   * hands it to the installer. Ignored while a task of the same key is downloading or verifying.
   */
  async downloadFile(url: string, fileName: string, expectedMd5: string): Promise<void> {
    const key = downloadTaskKey(url, fileName);
    const running = this.tasks.get(key);
    if (
      running &&
      (running.status === DownloadStatus.downloading || running.status === DownloadStatus.verifying)
    )
      return;
    const task = new DownloadTask(DownloadStatus.downloading, new AbortController());
    this.tasks.set(key, task);
    this.handOvers.delete(fileName);
    // The task this call answers for: replaced by the completed one when the package is already here.
    let current = task;

    // Only a name that is one path segment is used; anything else fails the task, nothing is written.
    if (!isSafeFileName(fileName)) {
      this.failTask(key, task, new UnsafeFileNameError(fileName));
      return;
    }
    // A digest that is not 32 hex digits can never vouch for a package (an unreadable file hashes
    // to ""), and only an HTTP(S) address is fetched.
    if (!/^[0-9a-fA-F]{32}$/.test(expectedMd5)) {
      this.failTask(key, task, new AppException(`MD5无效: ${expectedMd5}`));
      return;
    }
    if (!isHttpUrl(url)) {
      this.failTask(key, task, new AppException(`下载地址无效: ${url}`));
      return;
    }

    try {
      const target = await this.apkStore.targetFile(fileName);
      if (await target.exists()) {
        this.notifyDownloadVerifying(key, true);
        if ((await this.fileMd5Hex(target)) === expectedMd5) {
          current = new DownloadTask(DownloadStatus.completed);
          this.tasks.set(key, current);
          this.notifyDownloadComplete(key);
          await this.installDownloadedApk(fileName);
          return;
        }
        await target.delete();
        task.status = DownloadStatus.error;
        this.notifyDownloadError(key, '校验失败');
        return;
      }
      await this.transfer(key, task, url, fileName, expectedMd5);
    } catch (error) {
      // A folder that cannot be read or a disk that is full ends the task with an error, so a
      // later attempt can start again instead of finding the task still "downloading".
      this.failTask(key, current, error);
    }
  }

  private failTask(key: string, task: DownloadTask, failure: unknown): void {
    debugLog(`文件下载错误 ${errorText(failure)}`);
    task.status = DownloadStatus.error;
    this.notifyDownloadError(key, failure);
    if (failure instanceof TransferError && failure.kind === 'cancel') task.status = DownloadStatus.paused;
  }

  private async transfer(
    key: string,
    task: DownloadTask,
    url: string,
    fileName: string,
    expectedMd5: string,
  ): Promise<void> {
    const partial = await this.apkStore.partialFile(fileName);
    let offset = (await partial.exists()) ? await partial.length() : 0;
    // Opened before the request, so that the reply is read from its first chunk on.
    const writer: FileWriter = await openFileWriter(partial, { append: true, large: true });
    let received = offset;
    let total = offset;
    try {
      const request = (from: number) =>
        this.client.get(url, {
          headers: from > 0 ? { range: `bytes=${from}-` } : {},
          signal: task.cancelToken?.signal,
        });
      let reply: TransferReply | undefined;
      try {
        reply = await request(offset);
      } catch (error) {
        // A range past the end: the partial file is whole (the app closed as verifying began) and
        // is verified as it is, or it is longer than the package (or the reply does not say) and
        // is dropped for a fresh start. Asking for the same range again could never succeed.
        const size = offset > 0 ? sizeOfUnsatisfiedRange(error) : undefined;
        if (size === undefined) throw error;
        if (size !== offset) {
          offset = 0;
          received = 0;
          await writer.clear();
          reply = await request(0);
        }
      }
      if (reply) {
        ({ received, total } = await this.receive(key, reply, writer, offset));
      }
    } finally {
      await writer.close();
    }

    task.status = DownloadStatus.verifying;
    this.notifyDownloadProgress(key, received, total);
    this.notifyDownloadVerifying(key, true);
    const actual = await this.fileMd5Hex(partial);
    if (actual !== expectedMd5) {
      await partial.delete();
      throw new AppException(`MD5验证失败: 期望 ${expectedMd5}, 实际 ${actual}`);
    }
    await partial.renameTo(fileName);
    task.status = DownloadStatus.completed;
    this.notifyDownloadComplete(key);
    await this.installDownloadedApk(fileName);
  }

  /** Appends the reply's body to the partial file; gives the bytes now held and the total. */
  private async receive(
    key: string,
    reply: TransferReply,
    writer: FileWriter,
    from: number,
  ): Promise<{ received: number; total: number }> {
    let offset = from;
    let total: number;
    try {
      // A server that ignores the range sends the whole file: the partial file starts again with it.
      if (offset > 0 && reply.status === 200) {
        offset = 0;
        await writer.clear();
      }
      const contentLength = contentLengthOf(reply.headers);
      total = contentLength === undefined ? 0 : offset + contentLength;
    } catch (error) {
      await reply.discard();
      throw error;
    }
    let received = offset;
    for await (const chunk of reply.chunks) {
      await writer.write(chunk);
      received += chunk.length;
      if (total > 0) this.notifyDownloadProgress(key, received, total);
    }
    return { received, total };
  }

  /**
   * Where the last verified package of the file name went: to the system installer, or to the
   * browser's downloads; null before a hand-over of the running task.
   */
  handOverOf(fileName: string): PackageHandOver | null {
    return this.handOvers.get(fileName) ?? null;
  }

  /** Hands the verified package to the installer without waiting for its answer. */
  async installDownloadedApk(fileName: string): Promise<void> {
    this.handOvers.delete(fileName);
    try {
      const file = await this.apkStore.targetFile(fileName);
      const handOver = this.installer(file) ?? 'installer';
      this.handOvers.set(fileName, handOver);
      // In a browser nothing is installed: the package installer has said what it did instead.
      if (handOver === 'installer') debugLog(`✅ APK安装成功: ${file.path}`);
    } catch (error) {
      debugLog(`❌ APK安装失败: ${errorText(error)}`);
      throw new PackageInstallError(`安装失败: ${errorText(error)}`);
    }
  }

  /** The MD5 of the file's bytes in lower-case hexadecimal, streamed; "" when it is missing or unreadable. */
  async fileMd5Hex(file: LocalFile): Promise<string> {
    try {
      // A missing file fails the digest's own look-up of it: no check of its own first.
      return await fileMd5Hex(file, async (blob) => {
        const { createMD5 } = await loadHashWasm();
        const hasher = await createMD5();
        hasher.init();
        await streamInto(blob, (chunk) => hasher.update(chunk));
        return hasher.digest('hex');
      });
    } catch {
      return '';
    }
  }
}
