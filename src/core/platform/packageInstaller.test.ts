/*
 * Checks the native branch of installPackage: with the platform check mocked to true, the call
 * must throw synchronously and log the file's path.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { captureLogs, errorText } from '../log';
import type { LocalFile } from './opfs';

vi.mock('./capacitor', () => ({ isNativePlatform: () => true }));

/**
 * A no-op at first, so the hook can run even when the test fails before capturing logs.
 */
let restore = () => {};
afterEach(() => restore());

it('fails in the Android shell, where no installer bridge is built in, and says so', async () => {
  const { installPackage } = await import('./packageInstaller');
  const lines: string[] = [];
  restore = captureLogs((line) => lines.push(line));
  const file = { name: 'app.apk', path: '/vorelle/apk/app.apk' } as LocalFile;
  let failure: unknown;
  try {
    installPackage(file);
  } catch (error) {
    failure = error;
  }
  expect(errorText(failure)).toBe('Exception: 系统安装器不可用');
  expect(lines).toEqual(['系统安装器不可用: /vorelle/apk/app.apk']);
});
