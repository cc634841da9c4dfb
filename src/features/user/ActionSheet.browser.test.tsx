/*
 * Opens the avatar source sheet through the app's own navigator in a browser and finds it by role
 * and name, as a screen reader would. Tapping cancel must both settle the controller's promise and
 * remove the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import type { UserSessionService } from '../signin';
import { UserInfoController } from './UserInfoController';

afterEach(() => {
  // The navigator is shared by the module, so a sheet left open by a failed test would otherwise
  // still be there for the next.
  appNavigator.reset();
});

describe('the avatar source sheet', () => {
  it('is a dialog named for what it chooses, not after its internal name', async () => {
    await render(<NavigatorView />);
    const controller = new UserInfoController(
      {},
      { session: () => ({}) as UserSessionService, fetchUser: async () => null },
    );
    // Kept without awaiting, because the sheet has to be tapped while it is still open.
    const shown = controller.showAvatarSourceSheet();
    const sheet = page.getByRole('dialog', { name: '选择头像' });
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
    await expect.element(sheet.getByRole('button', { name: '相册' })).toBeVisible();
    expect(document.querySelector('[aria-label="actionSheet"]')).toBeNull();
    await sheet.getByRole('button', { name: '取消' }).click();
    await shown;
    await expect.element(sheet).not.toBeInTheDocument();
  });
});
