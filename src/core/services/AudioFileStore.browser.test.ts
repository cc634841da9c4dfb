import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { setFileWriteMode, type LocalFolder } from '../platform/opfs';
import { ApkFileStore } from './ApkFileStore';
import {
  apkDirectory,
  baseStorageDirectory,
  setStoragePlatform,
  wordAudioCacheDirectory,
} from './appFolders';
import { AudioFileStore } from './AudioFileStore';
import { freshFolder } from './servicesTestKit';

let temporary: LocalFolder;
let logs: string[];
const restores: (() => void)[] = [];

beforeEach(async () => {
  temporary = await freshFolder('store');
  logs = [];
  restores.push(captureLogs((line) => logs.push(line)));
  restores.push(
    setStoragePlatform({ externalCacheFolders: async () => [], temporaryFolder: async () => temporary }),
  );
});

afterEach(() => {
  while (restores.length) restores.pop()!();
  setFileWriteMode('auto');
});

const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);

describe('folders', () => {
  it('puts both folders under the temporary folder when there is no external cache folder', async () => {
    const audio = await wordAudioCacheDirectory();
    const apk = await apkDirectory();
    expect(audio.path).toBe(`${temporary.path}/audio_cache/english/word`);
    expect(apk.path).toBe(`${temporary.path}/apk`);
    expect((await temporary.entries()).folders.map((f) => f.path).sort()).toEqual([
      `${temporary.path}/apk`,
      `${temporary.path}/audio_cache`,
    ]);
  });

  it('logs a failing query of the external folders and uses the temporary folder', async () => {
    restores.push(
      setStoragePlatform({
        externalCacheFolders: async () => {
          throw new Error('no media');
        },
        temporaryFolder: async () => temporary,
      }),
    );
    expect((await baseStorageDirectory()).path).toBe(temporary.path);
    expect(logs).toEqual(['外部存储不可用: Exception: no media']);
  });

  it('takes the first external cache folder when there is one', async () => {
    const external = await freshFolder('external');
    restores.push(
      setStoragePlatform({
        externalCacheFolders: async () => [external],
        temporaryFolder: async () => temporary,
      }),
    );
    expect((await new AudioFileStore().directory).path).toBe(`${external.path}/audio_cache/english/word`);
    expect((await new ApkFileStore().directory).path).toBe(`${external.path}/apk`);
  });
});

describe('AudioFileStore', () => {
  it.each(['auto', 'syncAccess'] as const)(
    'saves, finds, sizes and clears files (%s writes)',
    async (mode) => {
      setFileWriteMode(mode);
      const store = new AudioFileStore();
      const folder = await store.directory;
      expect(await store.findAudioFile('a.wav')).toBeNull();
      expect((await folder.files()).length).toBe(0);

      await store.saveAudioFile(bytes(100), 'a.wav');
      await store.saveAudioFile(bytes(50), 'b.wav');
      await store.saveAudioFile(bytes(30, 1), 'a.wav');
      const found = await store.findAudioFile('a.wav');
      expect(found?.path).toBe(`${folder.path}/a.wav`);
      expect(new Uint8Array(await (await found!.read()).arrayBuffer())).toEqual(bytes(30, 1));
      expect(logs).toContain(`开始存储文件 filename = ${folder.path}/a.wav`);
      expect(logs.filter((line) => line === '文件存储成功')).toHaveLength(3);
      expect((await folder.files()).map((f) => f.name).sort()).toEqual(['a.wav', 'b.wav']);

      // Files in a subfolder count towards the size but are not deleted.
      const sub = await folder.folder('sub');
      const nested = new AudioFileStore(Promise.resolve(sub));
      await nested.saveAudioFile(bytes(20), 'c.wav');
      expect(await store.totalSizeBytes()).toBe(100);

      await store.deleteAllFiles();
      expect(await store.findAudioFile('a.wav')).toBeNull();
      expect(await store.totalSizeBytes()).toBe(20);
      await nested.deleteAllFiles();
      expect(await store.totalSizeBytes()).toBe(0);
      expect((await temporary.entries()).folders).toHaveLength(1);
    },
  );

  it.each(['', '.', '..', 'a/b.wav', 'a\\b.wav', '/'])(
    'never looks up or writes the name "%s"',
    async (name) => {
      const store = new AudioFileStore();
      const folder = await store.directory;
      expect(await store.findAudioFile(name)).toBeNull();
      await expect(store.saveAudioFile(bytes(10), name)).rejects.toThrow('文件名无效');
      expect(logs.some((line) => line.startsWith('开始存储文件'))).toBe(false);
      expect(logs.at(-1)).toMatch(/^存储文件异常: /);
      expect(await folder.entries()).toEqual({ files: [], folders: [] });
    },
  );

  it('a reader sees the old file or the whole new one, never a part', async () => {
    setFileWriteMode('syncAccess');
    const store = new AudioFileStore();
    const size = 4 * 1024 * 1024;
    await store.saveAudioFile(bytes(10), 'big.wav');
    const sizes = new Set<number>();
    let done = false;
    const saving = store.saveAudioFile(bytes(size), 'big.wav').finally(() => (done = true));
    while (!done) {
      const file = await store.findAudioFile('big.wav');
      if (file) sizes.add(await file.length().catch(() => -1));
    }
    await saving;
    sizes.add(await (await store.findAudioFile('big.wav'))!.length());
    expect([...sizes].every((s) => s === 10 || s === size)).toBe(true);
    expect(sizes.has(size)).toBe(true);
  });

  it.each(['auto', 'syncAccess'] as const)(
    'runs overlapping saves of one name one after the other (%s writes)',
    async (mode) => {
      setFileWriteMode(mode);
      const store = new AudioFileStore();
      await Promise.all([1, 2, 3].map((n) => store.saveAudioFile(bytes(1000 * n, n), 'same.wav')));
      const file = await store.findAudioFile('same.wav');
      expect(new Uint8Array(await (await file!.read()).arrayBuffer())).toEqual(bytes(3000, 3));
      expect((await (await store.directory).files()).map((f) => f.name)).toEqual(['same.wav']);
    },
  );

  it('saves where the platform has no move, by copying and deleting', async () => {
    const original = Object.getOwnPropertyDescriptor(FileSystemFileHandle.prototype, 'move');
    Object.defineProperty(FileSystemFileHandle.prototype, 'move', { value: undefined, configurable: true });
    try {
      const store = new AudioFileStore();
      await store.saveAudioFile(bytes(10), 'copy.wav');
      await store.saveAudioFile(bytes(2000, 5), 'copy.wav');
      const file = await store.findAudioFile('copy.wav');
      expect(new Uint8Array(await (await file!.read()).arrayBuffer())).toEqual(bytes(2000, 5));
      expect((await (await store.directory).files()).map((f) => f.name)).toEqual(['copy.wav']);
    } finally {
      if (original) Object.defineProperty(FileSystemFileHandle.prototype, 'move', original);
      else delete (FileSystemFileHandle.prototype as unknown as Record<string, unknown>).move;
    }
    expect(typeof (FileSystemFileHandle.prototype as unknown as { move?: unknown }).move).toBe('function');
  });

  it('a failed save removes what it wrote, keeps no partial file and fails with the error', async () => {
    const store = new AudioFileStore();
    const folder = await store.directory;
    await temporary.handle.removeEntry('audio_cache', { recursive: true });
    await expect(store.saveAudioFile(bytes(10), 'x.wav')).rejects.toThrow();
    expect(logs[0]).toBe(`开始存储文件 filename = ${folder.path}/x.wav`);
    expect(logs.at(-1)).toMatch(/^存储文件异常: NotFoundError/);
  });
});
