/*
 * Runs the audio file store against real browser folders, covering where its folder lies, plain
 * and MD5-checked saves, lookups, sizes, clearing and the removal of part files. Before each test
 * a fresh temporary folder is put behind the storage platform, and a store created afterwards
 * finds its folder there. Write mode, worker use and platform are settings shared by the whole
 * module, so a hook puts them back after each test. Many checks also compare the log lines, which
 * show how far a save got before it ended.
 */
import { md5 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileWorkerUse, setFileWriteMode, type LocalFolder } from '../platform/opfs';
import { ApkFileStore } from './ApkFileStore';
import {
  apkDirectory,
  baseStorageDirectory,
  setStoragePlatform,
  wordAudioCacheDirectory,
} from './appFolders';
import { AudioFileStore } from './AudioFileStore';
import { freshFolder } from './servicesTestKit';
import { appLogLines } from '../../../test-support/quietLogs';

let temporary: LocalFolder;
/**
 * Several tests compare this list as a whole, so it must hold just the lines of the running test.
 */
const logs = appLogLines;
/**
 * Undo functions for the platform settings. They run newest first, so a setting made inside a test
 * is undone before the one made in beforeEach.
 */
const restores: (() => void)[] = [];

beforeEach(async () => {
  temporary = await freshFolder('store');
  restores.push(
    setStoragePlatform({ externalCacheFolders: async () => [], temporaryFolder: async () => temporary }),
  );
});

// Without this reset, a test that picks a write mode or turns the worker off would change the
// conditions of the tests after it.
afterEach(() => {
  while (restores.length) restores.pop()!();
  setFileWriteMode('auto');
  setFileWorkerUse(true);
});

/**
 * The fill value marks a version of a file: saves with different fills can be told apart even when
 * their lengths are equal.
 */
const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);

describe('folders', () => {
  it('puts both folders under the temporary folder when there is no external cache folder', async () => {
    const audio = await wordAudioCacheDirectory();
    const apk = await apkDirectory();
    expect(audio.path).toBe(`${temporary.path}/audio_cache/english/word`);
    expect(apk.path).toBe(`${temporary.path}/apk`);
    // The listing holds direct children, so the nested english/word folders show up as audio_cache
    // alone.
    expect((await temporary.entries()).folders.map((f) => f.path).sort()).toEqual([
      `${temporary.path}/apk`,
      `${temporary.path}/audio_cache`,
    ]);
  });

  it('logs a failing query of the external folders and uses the temporary folder', async () => {
    // This second setting lies on top of the one from beforeEach; afterEach undoes both.
    restores.push(
      setStoragePlatform({
        externalCacheFolders: async () => {
          throw new Error('no media');
        },
        temporaryFolder: async () => temporary,
      }),
    );
    expect((await baseStorageDirectory()).path).toBe(temporary.path);
    // The whole log is compared, so the failed query must be reported exactly once.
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
    // ApkFileStore asks for its folder in its constructor, so the platform has to be set before
    // the store is created.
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
      // A lookup of a missing name gives null, and the next check shows that it did not create the
      // file.
      expect(await store.findAudioFile('a.wav')).toBeNull();
      expect((await folder.files()).length).toBe(0);

      await store.saveAudioFile(bytes(100), 'a.wav');
      await store.saveAudioFile(bytes(50), 'b.wav');
      // The second save of a.wav is shorter than the first, 30 bytes after 100. Reading back
      // exactly 30 bytes of value 1 proves that no tail of the longer version stays behind.
      await store.saveAudioFile(bytes(30, 1), 'a.wav');
      const found = await store.findAudioFile('a.wav');
      expect(found?.path).toBe(`${folder.path}/a.wav`);
      expect(new Uint8Array(await (await found!.read()).arrayBuffer())).toEqual(bytes(30, 1));
      expect(logs).toContain(`开始存储文件 filename = ${folder.path}/a.wav`);
      // Three saves give three success lines, although they leave two files because a.wav was
      // saved twice.
      expect(logs.filter((line) => line === '文件存储成功')).toHaveLength(3);
      expect((await folder.files()).map((f) => f.name).sort()).toEqual(['a.wav', 'b.wav']);

      // Files in a subfolder count towards the size but are not deleted.
      const sub = await folder.folder('sub');
      const nested = new AudioFileStore(Promise.resolve(sub));
      await nested.saveAudioFile(bytes(20), 'c.wav');
      // 30 bytes of a.wav, 50 of b.wav and 20 of the nested c.wav make 100. After the outer store
      // is cleared, the 20 nested bytes remain.
      expect(await store.totalSizeBytes()).toBe(100);

      await store.deleteAllFiles();
      expect(await store.findAudioFile('a.wav')).toBeNull();
      expect(await store.totalSizeBytes()).toBe(20);
      await nested.deleteAllFiles();
      expect(await store.totalSizeBytes()).toBe(0);
      // Clearing deletes files and leaves the folder tree, so audio_cache is still there.
      expect((await temporary.entries()).folders).toHaveLength(1);
    },
  );

  it.each(['', '.', '..', 'a/b.wav', 'a\\b.wav', '/'])(
    'never looks up or writes the name "%s"',
    async (name) => {
      const store = new AudioFileStore();
      const folder = await store.directory;
      // A bad name is simply not found on lookup, whereas a save with it rejects.
      expect(await store.findAudioFile(name)).toBeNull();
      await expect(store.saveAudioFile(bytes(10), name)).rejects.toThrow('文件名无效');
      // The start line is missing while the failure line is there, so the name is checked before a
      // save announces itself.
      expect(logs.some((line) => line.startsWith('开始存储文件'))).toBe(false);
      expect(logs.at(-1)).toMatch(/^存储文件异常: /);
      expect(await folder.entries()).toEqual({ files: [], folders: [] });
    },
  );

  it('a reader sees the old file or the whole new one, never a part', async () => {
    setFileWriteMode('syncAccess');
    const store = new AudioFileStore();
    const size = 4 * 1024 * 1024;
    // A small first version gives the readers something to find while the large one is being
    // written.
    await store.saveAudioFile(bytes(10), 'big.wav');
    const sizes = new Set<number>();
    let done = false;
    // The flag is set in finally, so the loop below also ends when the save fails; awaiting the
    // promise afterwards then raises that error.
    const saving = store.saveAudioFile(bytes(size), 'big.wav').finally(() => (done = true));
    while (!done) {
      const file = await store.findAudioFile('big.wav');
      // A length that cannot be read is recorded as -1, which is neither 10 nor the full size and
      // so fails the check below.
      if (file) sizes.add(await file.length().catch(() => -1));
    }
    await saving;
    // The loop may end without having seen the new file, so its size is read once more after the
    // save.
    sizes.add(await (await store.findAudioFile('big.wav'))!.length());
    expect([...sizes].every((s) => s === 10 || s === size)).toBe(true);
    expect(sizes.has(size)).toBe(true);
  });

  it.each(['auto', 'syncAccess'] as const)(
    'runs overlapping saves of one name one after the other (%s writes)',
    async (mode) => {
      setFileWriteMode(mode);
      const store = new AudioFileStore();
      // All three saves start in one turn with 1000, 2000 and 3000 bytes. The one started last
      // must win, and no part file may remain beside it.
      await Promise.all([1, 2, 3].map((n) => store.saveAudioFile(bytes(1000 * n, n), 'same.wav')));
      const file = await store.findAudioFile('same.wav');
      expect(new Uint8Array(await (await file!.read()).arrayBuffer())).toEqual(bytes(3000, 3));
      expect((await (await store.directory).files()).map((f) => f.name)).toEqual(['same.wav']);
    },
  );

  it('saves where the platform has no move, by copying and deleting', async () => {
    const original = Object.getOwnPropertyDescriptor(FileSystemFileHandle.prototype, 'move');
    // The property has to stay configurable, or the finally block could neither redefine nor
    // delete it.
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
    // Confirms that the shared prototype has its move method back for the tests that follow.
    expect(typeof (FileSystemFileHandle.prototype as unknown as { move?: unknown }).move).toBe('function');
  });

  it('removes the part files an earlier run left mid-save, and nothing else', async () => {
    const folder = await wordAudioCacheDirectory();
    // Writes through the folder handle directly, so a file can be given a name that the store
    // itself would not be asked to save.
    const plant = async (name: string, size: number) => {
      const stream = await (await folder.handle.getFileHandle(name, { create: true })).createWritable();
      await stream.write(bytes(size));
      await stream.close();
    };
    const leftovers = ['a.wav.saving-mjq3x9k2-1', 'b.mp3.saving-mjq3x9k2ab7c-12'];
    // Near misses that must survive: no marker at all, a marker without the closing number, and a
    // marker in the middle of the name.
    const others = ['c.wav', 'saving.wav', 'd.wav.saving-notes', 'e.saving-1.wav'];
    for (const name of [...leftovers, ...others]) await plant(name, 100);

    // The files are planted before this store exists, so to it they are the remains of an earlier
    // run.
    const store = new AudioFileStore();
    // A save of this run, started while the sweep may still run, is not taken for a leftover.
    await store.saveAudioFile(bytes(256 * 1024), 'new.wav');
    // Four kept files of 100 bytes plus 262,144 new ones make 262,544; a surviving leftover would
    // add another 100.
    expect(await store.totalSizeBytes()).toBe(others.length * 100 + 256 * 1024);
    expect((await folder.files()).map((f) => f.name).sort()).toEqual([...others, 'new.wav'].sort());
  });

  it('a failed save removes what it wrote, keeps no partial file and fails with the error', async () => {
    const store = new AudioFileStore();
    const folder = await store.directory;
    // The store already holds its folder handle, so removing the folder underneath makes the write
    // itself fail, after the start line was logged.
    await temporary.handle.removeEntry('audio_cache', { recursive: true });
    await expect(store.saveAudioFile(bytes(10), 'x.wav')).rejects.toThrow();
    expect(logs[0]).toBe(`开始存储文件 filename = ${folder.path}/x.wav`);
    expect(logs.at(-1)).toMatch(/^存储文件异常: NotFoundError/);
  });
});

// The file worker looks files up, hashes and saves; where there is none, the same happens here.
describe.each([
  ['in the file worker', true],
  ['on this thread', false],
])('AudioFileStore %s', (_, inWorker) => {
  // Runs after the outer beforeEach; the outer afterEach turns the worker on again.
  beforeEach(() => setFileWorkerUse(inWorker));

  const contents = async (store: AudioFileStore, name: string) => {
    const file = await store.findAudioFile(name);
    return file ? new Uint8Array(await (await file.read()).arrayBuffer()) : null;
  };

  it('saves bytes whose MD5 the caller expects, in any case of the digest', async () => {
    const store = new AudioFileStore();
    const folder = await store.directory;
    // The saves below get copies made with slice(), because a buffer that is handed over becomes
    // unusable here, and these arrays are still needed for hashing and comparing.
    const first = bytes(300, 3);
    const second = bytes(500, 4);
    const saved = await store.saveVerifiedAudioFile(
      first.slice(),
      'one.wav',
      (await md5(first)).toUpperCase(),
    );
    expect(saved?.path).toBe(`${folder.path}/one.wav`);
    // Later saves may hand the bytes over instead of copying them: they still arrive whole.
    await store.saveVerifiedAudioFile(second.slice(), 'two.wav', await md5(second));
    // Replaces the 300 bytes of one.wav with 500 others, so a verified save also overwrites an
    // existing name.
    await store.saveVerifiedAudioFile(second.slice(), 'one.wav', await md5(second));
    expect(await contents(store, 'one.wav')).toEqual(second);
    expect(await contents(store, 'two.wav')).toEqual(second);
    expect(logs).toEqual([
      `开始存储文件 filename = ${folder.path}/one.wav`,
      '文件存储成功',
      `开始存储文件 filename = ${folder.path}/two.wav`,
      '文件存储成功',
      `开始存储文件 filename = ${folder.path}/one.wav`,
      '文件存储成功',
    ]);
    expect((await folder.files()).map((f) => f.name).sort()).toEqual(['one.wav', 'two.wav']);
  });

  it('writes and logs nothing for bytes with another MD5, and keeps the earlier file', async () => {
    const store = new AudioFileStore();
    const folder = await store.directory;
    const good = bytes(200, 1);
    const digest = await md5(good);
    // The length is the same as that of the good bytes and the file name carries the right digest,
    // so nothing but the content's own MD5 can reveal the mismatch.
    expect(await store.saveVerifiedAudioFile(bytes(200, 2), `${digest}.wav`, digest)).toBeNull();
    expect(await store.saveVerifiedAudioFile(new Uint8Array(), 'empty.wav', digest)).toBeNull();
    expect(await folder.entries()).toEqual({ files: [], folders: [] });
    expect(logs).toEqual([]);

    await store.saveVerifiedAudioFile(good.slice(), `${digest}.wav`, digest);
    // A mismatch on a name that already exists returns null as well, and the good file must stay
    // untouched.
    expect(await store.saveVerifiedAudioFile(bytes(10, 9), `${digest}.wav`, digest)).toBeNull();
    expect(await contents(store, `${digest}.wav`)).toEqual(good);
    expect((await folder.files()).map((f) => f.name)).toEqual([`${digest}.wav`]);
  });

  it('a verified save that cannot write fails with the error and leaves nothing behind', async () => {
    const store = new AudioFileStore();
    const folder = await store.directory;
    const audio = bytes(100, 5);
    await temporary.handle.removeEntry('audio_cache', { recursive: true });
    // The digest matches here, so the failure comes from writing: it rejects with the error, while
    // a wrong digest resolves to null.
    await expect(store.saveVerifiedAudioFile(audio, 'x.wav', await md5(audio))).rejects.toThrow();
    expect(logs[0]).toBe(`开始存储文件 filename = ${folder.path}/x.wav`);
    expect(logs.at(-1)).toMatch(/^存储文件异常: NotFoundError/);
  });

  it('runs overlapping verified saves of one name one after the other, beside saves of other names', async () => {
    const store = new AudioFileStore();
    // The last is the smallest: unordered, it would be done first and be overwritten.
    const versions = [1, 2, 3].map((n) => bytes(Math.round(200_000 / n), n));
    const others = [4, 5, 6].map((n) => bytes(1000, n));
    // Digests 0 to 2 belong to the versions and 3 to 5 to the other files, hence the offset of 3
    // when the others are saved.
    const digests = await Promise.all([...versions, ...others].map((b) => md5(b)));
    // Started in this order, in one turn: the last save of "same.wav" must be the one that stays.
    await Promise.all([
      ...versions.map((version, i) => store.saveVerifiedAudioFile(version.slice(), 'same.wav', digests[i]!)),
      ...others.map((other, i) => store.saveVerifiedAudioFile(other.slice(), `o${i}.wav`, digests[3 + i]!)),
    ]);
    // The version started last has 66,667 bytes against 200,000 and 100,000 for the earlier ones.
    expect(await contents(store, 'same.wav')).toEqual(versions[2]);
    for (const [i, other] of others.entries()) expect(await contents(store, `o${i}.wav`)).toEqual(other);
    expect((await (await store.directory).files()).map((f) => f.name).sort()).toEqual([
      'o0.wav',
      'o1.wav',
      'o2.wav',
      'same.wav',
    ]);
  });

  it('looks many names up at once: files are found, missing names and folders are not', async () => {
    const store = new AudioFileStore();
    const folder = await store.directory;
    await store.saveAudioFile(bytes(10), 'a.wav');
    await store.saveAudioFile(bytes(10), 'c.wav');
    await folder.folder('sub.wav');
    // Holds a repeated name, a missing one, one that belongs to a folder and one that is no valid
    // file name. Promise.all keeps this order, so each result can be compared by position.
    const names = ['a.wav', 'b.wav', 'c.wav', 'a.wav', 'sub.wav', '..'];
    const found = await Promise.all(names.map((name) => store.findAudioFile(name)));
    expect(found.map((file) => file?.path ?? null)).toEqual([
      `${folder.path}/a.wav`,
      null,
      `${folder.path}/c.wav`,
      `${folder.path}/a.wav`,
      null,
      null,
    ]);
    // Looking up creates nothing.
    expect((await folder.entries()).files.map((f) => f.name).sort()).toEqual(['a.wav', 'c.wav']);
    // Two stores of one folder (two screens) each find what the other saved.
    const other = new AudioFileStore(Promise.resolve(folder));
    // The first store has already looked for b.wav in vain, so finding it now shows that a miss is
    // not remembered.
    await other.saveAudioFile(bytes(10), 'b.wav');
    expect((await store.findAudioFile('b.wav'))?.name).toBe('b.wav');
  });
});
