/*
 * Checks that a download which cannot begin ends as a failed task and sends no request. Each test
 * builds the service over a stub store, client and installer, registers an error listener, runs
 * the download, then reads the status back under the key made from the same address and file name.
 * The download's promise resolves in these cases, so a failure shows only in the task and at the
 * listener.
 */
import { describe, expect, it } from 'vitest';
import type { ApkFileStore } from './ApkFileStore';
import { DownloadService, DownloadStatus, downloadTaskKey } from './DownloadService';
import type { DownloadClient } from './downloadHttpClient';

describe('DownloadService', () => {
  it('a package folder that cannot be read fails the task instead of leaving it downloading', async () => {
    const brokenStore = {
      targetFile: () => Promise.reject(new Error('NotReadableError: disk unavailable')),
      partialFile: () => Promise.reject(new Error('NotReadableError: disk unavailable')),
    } as unknown as ApkFileStore;
    const requests: string[] = [];
    const client = {
      get: (url: string) => (requests.push(url), Promise.reject(new Error('no request expected'))),
    } as unknown as DownloadClient;
    const service = new DownloadService({ apkStore: brokenStore, client, installer: () => undefined });
    const errors: unknown[] = [];
    service.addErrorListener('http://x/app.apk', 'app.apk', (e) => errors.push(e));

    // The digest has the required 32 hex digits, so the call gets past the argument checks and it
    // is the store's rejection that fails the task.
    await service.downloadFile('http://x/app.apk', 'app.apk', '0'.repeat(32));

    expect(service.tasks.get(downloadTaskKey('http://x/app.apk', 'app.apk'))?.status).toBe(
      DownloadStatus.error,
    );
    expect(errors).toHaveLength(1);
    expect(requests).toEqual([]);
  });
  // Each row breaks one rule only: the first three have a valid address, the last two a valid
  // digest. 'g' repeated 32 times has the right length, so only the hex check can refuse it.
  it.each([
    ['an empty digest', 'http://x/app.apk', ''],
    ['a digest of 31 digits', 'http://x/app.apk', 'a'.repeat(31)],
    ['a digest that is not hex', 'http://x/app.apk', 'g'.repeat(32)],
    ['a file address', 'file:///sdcard/app.apk', 'a'.repeat(32)],
    ['a script address', 'javascript:alert(1)//app.apk', 'a'.repeat(32)],
  ])('%s refuses the download before anything is fetched or written', async (_, url, md5) => {
    // Store and client write to the same list, so one empty list shows that neither was reached.
    const touched: string[] = [];
    const store = {
      targetFile: () => (touched.push('target'), Promise.reject(new Error('not expected'))),
      partialFile: () => (touched.push('partial'), Promise.reject(new Error('not expected'))),
    } as unknown as ApkFileStore;
    const client = {
      get: (u: string) => (touched.push(u), Promise.reject(new Error('no request expected'))),
    } as unknown as DownloadClient;
    const service = new DownloadService({ apkStore: store, client, installer: () => undefined });
    const errors: unknown[] = [];
    service.addErrorListener(url, 'app.apk', (e) => errors.push(e));
    await service.downloadFile(url, 'app.apk', md5);
    expect(service.tasks.get(downloadTaskKey(url, 'app.apk'))?.status).toBe(DownloadStatus.error);
    expect(errors).toHaveLength(1);
    expect(touched).toEqual([]);
  });
});
