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

    await service.downloadFile('http://x/app.apk', 'app.apk', 'abc');

    expect(service.tasks.get(downloadTaskKey('http://x/app.apk', 'app.apk'))?.status).toBe(
      DownloadStatus.error,
    );
    expect(errors).toHaveLength(1);
    expect(requests).toEqual([]);
  });
});
