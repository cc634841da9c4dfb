/*
 * Drives the permission flow in a real browser page, so that the banner, the dialog and their
 * computed styles can be checked as drawn. Tests that need the dialog first render a NavigatorView
 * on the shared appNavigator, because the dialog opens as one of its modals; the banner needs no
 * such view. Each flow is started without awaiting it, the page is then inspected and clicked, and
 * only afterwards is the promise awaited. Banner, platform and navigator are module-wide state,
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { captureLogs } from '../log';
import { appNavigator } from '../router/navigator';
import { NavigatorView } from '../router/NavigatorView';
import {
  PermissionHelper,
  browserPermissionPlatform,
  type PermissionPlatform,
  type SystemPermissionStatus,
} from './permissions';

afterEach(() => {
  PermissionHelper.hideRationaleBanner();
  PermissionHelper.setPlatform();
  appNavigator.reset();
});

/**
 * Queries the document afresh on each call, so a banner that was replaced or removed does not
 * linger in the result.
 */
const banners = () => [...document.querySelectorAll<HTMLElement>('[data-permission-banner]')];

describe('PermissionHelper views', () => {
  it('shows the banner while the system asks, then the denied dialog; 去设置 tries the settings', async () => {
    await render(<NavigatorView navigator={appNavigator} />);
    const logs: string[] = [];
    const restore = captureLogs((line) => logs.push(line));
    // The request stays pending until the test calls this, which holds the flow at the moment the
    // banner is up. It is already assigned once the banner can be seen, since the banner is
    // mounted and the request made in one synchronous run.
    let answer!: (status: SystemPermissionStatus) => void;
    const platform: PermissionPlatform = {
      status: async () => 'denied',
      request: () => new Promise((resolve) => (answer = resolve)),
      openAppSettings: browserPermissionPlatform.openAppSettings,
    };
    PermissionHelper.setPlatform(platform);

    const result = PermissionHelper.requestPermission('camera', 'Vorelle申请使用相机权限，用于头像上传。');
    await expect.element(page.getByText('Vorelle申请使用相机权限，用于头像上传。')).toBeVisible();
    const banner = banners()[0]!;
    const style = getComputedStyle(banner);
    expect(style.backgroundColor).toBe('rgb(0, 146, 120)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontSize).toBe('13px');
    // With a 390 pixel wide page and a 20 pixel margin on either side, the banner is 390 - 40 =
    // 350 wide.
    expect(banner.getBoundingClientRect()).toMatchObject({ left: 20, top: 10, width: 390 - 40 });

    answer('denied');
    await expect.element(page.getByRole('heading', { name: '相机权限' })).toBeVisible();
    expect(banners()).toHaveLength(0);
    await expect
      .element(
        page.getByText(
          '您已拒绝了相机权限，请允许应用访问您的相机，以便使用拍照功能。请前往应用设置中开启。',
        ),
      )
      .toBeVisible();
    // The dialog's buttons wear the theme's primary colour, like the rest of the app.
    for (const name of ['取消', '去设置'])
      expect(getComputedStyle(page.getByRole('button', { name }).element()).color).toBe('rgb(33, 150, 243)');
    await page.getByRole('button', { name: '去设置' }).click();
    // The result settles only after the attempt to open the settings has ended, so the log line
    // checked next is already there. That failed attempt does not change the result.
    expect(await result).toBe('denied');
    expect(logs).toContain('平台异常: 浏览器中无法打开应用的系统设置');
    expect(appNavigator.modals).toHaveLength(0);
    restore();
  });

  it('a tap beside the dialog does not close it; 取消 gives false', async () => {
    await render(<NavigatorView navigator={appNavigator} />);
    // Not awaited here: the promise settles only when the dialog closes.
    const choice = PermissionHelper.showPermissionDeniedDialog('photos');
    await expect.element(page.getByRole('heading', { name: '存储权限' })).toBeVisible();
    (document.querySelector('.modal-barrier') as HTMLElement).click();
    // The tap has been handled and the next frame drawn: the dialog is still there.
    await new Promise((r) => requestAnimationFrame(r));
    expect(appNavigator.modals).toHaveLength(1);
    expect(document.querySelector('.modal-barrier')).not.toBeNull();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await choice).toBe(false);
  });

  it('a second banner replaces the first; hiding removes it', async () => {
    PermissionHelper.showRationaleBanner('第一条');
    PermissionHelper.showRationaleBanner('第二条');
    await expect.element(page.getByText('第二条')).toBeVisible();
    expect(banners().map((b) => b.textContent)).toEqual(['第二条']);
    PermissionHelper.hideRationaleBanner();
    expect(document.querySelector('[data-permission-banner-host]')).toBeNull();
  });

  it('in a browser picking photos needs no permission: granted at once, nothing shown', async () => {
    // The flow calls the banner through the PermissionHelper object, so a spy on that property
    // sees it.
    const show = vi.spyOn(PermissionHelper, 'showRationaleBanner');
    expect(await PermissionHelper.requestPermission('photos', '理由')).toBe('granted');
    expect(await PermissionHelper.requestStoragePermission('理由')).toBe(true);
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});
