/*
 * Drives the upgrade dialog in a real browser through the app's navigator, with a fake download
 * service in the registry under the real service's class. The dialog adds its listeners to the
 * fake, which files them under a key made of address and file name; a test then fetches a listener
 * by that key and calls it to play progress, the MD5 check, a failure or the end. Registry,
 * navigator and overlay are shared modules, so they are reset around each test. The fake must be
 * registered before the dialog opens, because the dialog looks its service up once, on its first
 * render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { registry } from '../../core/registry';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { DownloadService, downloadTaskKey } from '../../core/services/DownloadService';
import { act } from '../../ui/testAct';
import { browserHandOverText, showUpgradeDialog } from './UpgradeDialog';

const url = 'http://127.0.0.1:9/download/vorelle-1.1.0.apk?v=2';
/**
 * Must equal what packageFileNameOf cuts from the address: the query goes at "?", then the text
 * after the last "/" stays. With another name the tests would look under a key the dialog never
 * used.
 */
const fileName = 'vorelle-1.1.0.apk';
/**
 * Two characters times 16 give 32, the length of an MD5 digest in hex. The fake does not check it;
 * it just has to arrive unchanged at downloadFile.
 */
const md5 = 'ab'.repeat(16);

/** The service's listener side as the dialog sees it; the test plays the download. */
class FakeDownloads {
  /**
   * Each map holds one listener per task, so adding a second one under the same key replaces the
   * first.
   */
  progress = new Map<string, (received: number, total: number) => void>();
  complete = new Map<string, () => void>();
  error = new Map<string, (failure: unknown) => void>();
  verifying = new Map<string, (on: boolean) => void>();
  /**
   * Resolves at once without reporting anything. A forced dialog therefore stays in its
   * downloading state until the test calls the complete or the error listener.
   */
  downloadFile = vi.fn(async (_url: string, _name: string, _md5: string) => undefined);
  /** Where the service says the verified package went. */
  handedOver: 'installer' | 'browserDownload' | null = null;
  handOverOf(_name: string) {
    return this.handedOver;
  }
  addProgressListener(u: string, n: string, l: (r: number, t: number) => void) {
    this.progress.set(downloadTaskKey(u, n), l);
  }
  addCompleteListener(u: string, n: string, l: () => void) {
    this.complete.set(downloadTaskKey(u, n), l);
  }
  addErrorListener(u: string, n: string, l: (f: unknown) => void) {
    this.error.set(downloadTaskKey(u, n), l);
  }
  addVerifyingListener(u: string, n: string, l: (on: boolean) => void) {
    this.verifying.set(downloadTaskKey(u, n), l);
  }
  /**
   * The verifying listener stays in its map. A call to it after the dialog has closed changes
   * nothing, since the dialog drops reports once it is no longer shown.
   */
  removeDownloadListeners(u: string, n: string) {
    const key = downloadTaskKey(u, n);
    this.progress.delete(key);
    this.complete.delete(key);
    this.error.delete(key);
  }
  get key() {
    return downloadTaskKey(url, fileName);
  }
}

let downloads: FakeDownloads;

/**
 * The navigator view is mounted first so that the modal has a place to appear. showUpgradeDialog
 * returns at once, hence the wait for a visible dialog before a test touches it.
 */
async function open(forceUpdate: boolean, extra: { apkSize?: number } = {}) {
  await render(<NavigatorView />);
  await act(() =>
    showUpgradeDialog({
      downloadUrl: url,
      forceUpdate,
      apkMd5: md5,
      modifyContent: '1. 新增单词卡片\n2. 修复已知问题',
      apkSize: extra.apkSize ?? 10485760,
    }),
  );
  const dialog = page.getByRole('dialog', { name: '版本升级' });
  await expect.element(dialog).toBeVisible();
  return dialog;
}

/**
 * A click without a position aims at the centre of the barrier, where the dialog can be in the
 * way; 5 pixels from the corner keeps clear of it.
 */
const tapOutside = () =>
  page.elementLocator(document.querySelector('.modal-barrier')!).click({ position: { x: 5, y: 5 } });

beforeEach(() => {
  downloads = new FakeDownloads();
  registry.reset();
  // The cast is needed because the fake has just the members the dialog calls. A new service call
  // in the dialog needs a counterpart in the fake. The put comes after the reset, which would
  // otherwise drop it.
  registry.put(DownloadService, downloads as unknown as DownloadService);
  appNavigator.reset();
  loadingOverlay.clear();
});

afterEach(() => {
  appNavigator.reset();
  registry.reset();
  loadingOverlay.clear();
});

describe('UpgradeDialog', () => {
  it('optional: shows the notes and size; "升级" downloads in the background and closes', async () => {
    const dialog = await open(false);
    await expect.element(dialog.getByText('修复已知问题')).toBeVisible();
    // 10485760 bytes are 10 × 1024 × 1024, so the unit index is 2 and the text reads 10.0 MB.
    await expect.element(dialog.getByText('文件大小: 10.0 MB')).toBeVisible();
    await dialog.getByRole('button', { name: '升级' }).click();
    expect(downloads.downloadFile).toHaveBeenCalledWith(url, fileName, md5);
    await expect.element(dialog).not.toBeInTheDocument();
    // The toast lives in the overlay and not in the dialog, so it can be checked after the dialog
    // has gone.
    expect(loadingOverlay.item).toMatchObject({ kind: 'toast', text: '后台下载中...' });
    // Closing took the dialog's listeners with it; the verifying one is the service's to keep.
    expect(downloads.progress.has(downloads.key)).toBe(false);
  });

  // The three ways out take different paths: the button calls onClose, while the back key and the
  // outside tap depend on the modal options showUpgradeDialog derives from forceUpdate. The back
  // key is a direct call on the navigator, so it is wrapped in act to let React finish rendering.
  it.each([
    ['我再想想', () => page.getByRole('button', { name: '我再想想' }).click()],
    ['the back key', () => act(() => appNavigator.handleBack())],
    ['a tap outside', tapOutside],
  ])('optional: %s closes it without a download', async (_, close) => {
    const dialog = await open(false);
    await close();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(downloads.downloadFile).not.toHaveBeenCalled();
  });

  it('forced: cannot be dismissed, follows the download and offers "重新下载" after a failure', async () => {
    const dialog = await open(true);
    await expect.element(dialog.getByRole('button', { name: '我再想想' })).not.toBeInTheDocument();
    // Both attempts are made before the one check, so the dialog has to outlast the back key and
    // the outside tap together.
    await act(() => appNavigator.handleBack());
    await tapOutside();
    await expect.element(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '升级' }).click();
    expect(downloads.downloadFile).toHaveBeenCalledOnce();
    await expect.element(dialog.getByRole('button', { name: '升级' })).not.toBeInTheDocument();
    // 5242880 of 10485760 bytes is 5.0 MB of 10.0 MB, and 5242880 × 100 / 10485760 gives 50%.
    await act(() => downloads.progress.get(downloads.key)!(5242880, 10485760));
    await expect.element(dialog.getByText('已下载: 5.0 MB / 10.0 MB')).toBeVisible();
    await expect.element(dialog.getByText('50%')).toBeVisible();
    await act(() => downloads.verifying.get(downloads.key)!(true));
    await expect.element(dialog.getByText('校验文件中...')).toBeVisible();

    await act(() => downloads.error.get(downloads.key)!(new Error('MD5验证失败')));
    await expect.element(dialog.getByText('下载失败，请重试')).toBeVisible();
    // The check's text sits inside the progress block, which goes as soon as the error listener
    // sets isDownloading to false.
    await expect.element(dialog.getByText('校验文件中...')).not.toBeInTheDocument();
    await dialog.getByRole('button', { name: '重新下载' }).click();
    expect(downloads.downloadFile).toHaveBeenCalledTimes(2);
    await expect.element(dialog.getByText('下载失败，请重试')).not.toBeInTheDocument();
    // A new start resets the flags but keeps the byte counts, so the retry shows the former 5.0 MB
    // until the next progress report.
    await expect.element(dialog.getByText('已下载: 5.0 MB / 10.0 MB')).toBeVisible();

    await act(() => downloads.complete.get(downloads.key)!());
    // Done: "升级" again, for a second hand-over while the installer opens.
    await expect.element(dialog.getByRole('button', { name: '升级' })).toBeVisible();
    await expect.element(dialog).toBeVisible();
  });

  it('forced: the focus stays in the dialog as its buttons and its progress come and go', async () => {
    const dialog = await open(true);
    // These helpers are functions because the focus and the elements change during the test; a
    // value read once would go stale.
    const focused = () => document.activeElement;
    const progressLine = () => document.querySelector('.upgrade-dialog__progress-line');
    const button = (name: string) => dialog.getByRole('button', { name }).element();

    button('升级').focus();
    // Enter acts on the focused button, so the start of the download removes the very element that
    // holds the focus. That is the case in which the dialog has to pass the focus on.
    await userEvent.keyboard('{Enter}');
    expect(downloads.downloadFile).toHaveBeenCalledOnce();
    // Poll rereads the focus, but the expected progress line is looked up once, so it must already
    // be rendered here.
    await expect.poll(focused).toBe(progressLine());
    await act(() => downloads.error.get(downloads.key)!(new Error('MD5验证失败')));
    // The failure removes the focused progress line, and the focus goes to the first button in the
    // button row.
    await expect.poll(focused).toBe(button('重新下载'));
    await userEvent.keyboard('{Enter}');
    expect(downloads.downloadFile).toHaveBeenCalledTimes(2);
    await expect.poll(focused).toBe(progressLine());
    await act(() => downloads.complete.get(downloads.key)!());
    await expect.poll(focused).toBe(button('升级'));
  });

  it('forced: the progress bar is named and tells the MD5 check while it runs', async () => {
    const dialog = await open(true);
    await dialog.getByRole('button', { name: '升级' }).click();
    // 2621440 × 100 / 10485760 gives 25, the value expected on the bar.
    await act(() => downloads.progress.get(downloads.key)!(2621440, 10485760));
    const bar = dialog.getByRole('progressbar', { name: '下载进度' });
    await expect.element(bar).toHaveAttribute('aria-valuenow', '25');
    await expect.element(bar).not.toHaveAttribute('aria-valuetext');
    await act(() => downloads.verifying.get(downloads.key)!(true));
    await expect.element(bar).toHaveAttribute('aria-valuetext', '校验文件中...');
    // During the check there is no percentage to tell, so the number is taken off the bar and the
    // text stands in for it.
    await expect.element(bar).not.toHaveAttribute('aria-valuenow');
  });

  it.each([
    ['a browser, which takes it as a download, says so in the dialog', 'browserDownload', true],
    ['the Android build, whose installer shows itself, says nothing more', 'installer', false],
  ] as const)('forced: a package handed over in %s', async (_, handedOver, said) => {
    // Set before the click, because the dialog asks for the hand-over as soon as the download
    // promise resolves.
    downloads.handedOver = handedOver;
    const dialog = await open(true);
    await dialog.getByRole('button', { name: '升级' }).click();
    // The hand-over is already noted by now, but its line stays hidden while isDownloading is
    // true; completion brings it out.
    await act(() => downloads.complete.get(downloads.key)!());
    await expect.element(dialog.getByRole('button', { name: '升级' })).toBeVisible();
    const line = dialog.getByText(browserHandOverText);
    if (said) await expect.element(line).toBeVisible();
    else await expect.element(line).not.toBeInTheDocument();
    // A new start takes the line away until that package has been handed over again.
    downloads.downloadFile.mockImplementationOnce(() => new Promise(() => {}));
    // The start clears handedToBrowser, and the promise set up for this call never settles, so
    // nothing can set it again during the check.
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.element(line).not.toBeInTheDocument();
  });

  it('forced: a download that fails outside the listeners still leaves the dialog usable', async () => {
    // No error listener is called here. The rejection reaches the catch in startDownload, which
    // ends the downloading state and marks the failure itself.
    downloads.downloadFile.mockRejectedValueOnce(new Error('QuotaExceededError'));
    const dialog = await open(true);
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.element(dialog.getByText('下载失败，请重试')).toBeVisible();
    await expect.element(dialog.getByRole('button', { name: '重新下载' })).toBeVisible();
  });

  it('a size of 0 reads "0 B"; a broken header image gives way to a grey area', async () => {
    // The 0 gets past the default in open, because ?? replaces just null and undefined.
    const dialog = await open(false, { apkSize: 0 });
    await expect.element(dialog.getByText('文件大小: 0 B')).toBeVisible();
    const image = document.querySelector<HTMLImageElement>('.upgrade-dialog__header-image')!;
    await act(() => {
      // The event is sent by hand so that the case does not depend on a load really failing. Act
      // renders the change before the fallback is looked up.
      image.dispatchEvent(new Event('error'));
    });
    expect(document.querySelector('.upgrade-dialog__header-fallback')).not.toBeNull();
  });
});
