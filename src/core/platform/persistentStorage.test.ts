/*
 * Runs askPersistentStorage against fake storage objects and checks the returned answer together
 * with the exact log lines.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../log';
import { askPersistentStorage, type StorageManagerLike } from './persistentStorage';

/**
 * For undefined, the callee's default parameter applies, so that row reads
 * globalThis.navigator?.storage and expects the environment to offer no persist there.
 */
async function ask(storage: Partial<StorageManagerLike> | undefined) {
  const lines: string[] = [];
  const restore = captureLogs((line) => lines.push(line));
  try {
    return { answer: await askPersistentStorage(storage), lines };
  } finally {
    // Runs even when the call throws, so the capture does not outlast this case.
    restore();
  }
}

describe('askPersistentStorage', () => {
  const granted = async (): Promise<boolean> => true;
  const refused = async (): Promise<boolean> => false;
  // The already persistent row pairs a true persisted with a refusing persist, so its true can
  // only come from the first check.
  it.each([
    ['granted', { persisted: refused, persist: granted }, true, '持久存储: 已获准'],
    ['refused', { persisted: refused, persist: refused }, false, '持久存储: 未获准'],
    ['already persistent', { persisted: granted, persist: refused }, true, '持久存储: 已是持久存储'],
    ['unsupported', {}, undefined, '持久存储: 不支持'],
    ['no storage at all', undefined, undefined, '持久存储: 不支持'],
    [
      'failing',
      { persist: (): Promise<boolean> => Promise.reject(new Error('denied by policy')) },
      undefined,
      '持久存储: 请求失败 Exception: denied by policy',
    ],
  ] as [string, Partial<StorageManagerLike> | undefined, boolean | undefined, string][])(
    '%s: answers %s and logs it',
    async (_, storage, answer, line) => {
      expect(await ask(storage)).toEqual({ answer, lines: [line] });
    },
  );
});
