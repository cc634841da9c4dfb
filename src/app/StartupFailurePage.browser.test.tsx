/*
 * Renders the start-up failure page with different errors and checks which texts and buttons each
 * one gets. The class of the error picks the page: a DamagedDatabaseError offers a new database,
 * any other error only its reason and a restart. Discarding and restarting are passed in as spies
 * where a test triggers them, since the defaults would delete the app's database and reload the
 * test page.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { DamagedDatabaseError } from '../core/storage/Database';
import { StartupFailurePage } from './StartupFailurePage';

/**
 * The second argument lists the copies kept of the damaged files; the page only looks at whether
 * it is empty.
 */
const damaged = new DamagedDatabaseError('完整性检查失败: x', ['2026-01-01-tarvo.db']);

describe('StartupFailurePage', () => {
  it('offers a damaged database a new start, saying plainly what is lost', async () => {
    const discardDatabase = vi.fn(() => Promise.resolve());
    const restart = vi.fn();
    await render(<StartupFailurePage error={damaged} discardDatabase={discardDatabase} restart={restart} />);
    await expect.element(page.getByText('本地数据库已损坏，无法打开。损坏的文件已另行保存。')).toBeVisible();
    await expect
      .element(page.getByText('使用新的本地数据库后，尚未同步到服务器的练习记录将会丢失。'))
      .toBeVisible();
    // Showing the page must not delete anything; the discard waits for the user's click.
    expect(discardDatabase).not.toHaveBeenCalled();
    await page.getByRole('button', { name: '使用新的本地数据库' }).click();
    // The restart comes only after the awaited discard has resolved, so it can happen a little
    // after the click returns.
    await vi.waitFor(() => expect(restart).toHaveBeenCalledOnce());
    expect(discardDatabase).toHaveBeenCalledOnce();
  });

  // Each row pairs a list of kept files with the sentence that must appear and a fragment of the
  // opposite one that must not, so the page cannot claim a copy that was never made.
  it.each([
    [['2026-01-01-tarvo.db'], '本地数据库已损坏，无法打开。损坏的文件已另行保存。', '损坏的文件未能另行保存'],
    [[], '本地数据库已损坏，无法打开。损坏的文件未能另行保存。', '损坏的文件已另行保存'],
  ])('with the damaged files kept as %j says so before the user agrees', async (kept, said, unsaid) => {
    await render(
      <StartupFailurePage error={new DamagedDatabaseError('x', kept)} discardDatabase={vi.fn()} />,
    );
    await expect.element(page.getByText(said)).toBeVisible();
    expect(page.getByText(unsaid).elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: '使用新的本地数据库' })).toBeEnabled();
  });

  it('says so when the damaged database cannot be removed, and lets the user try again', async () => {
    const discardDatabase = vi.fn(() => Promise.reject(new Error('disk is full')));
    const restart = vi.fn();
    await render(<StartupFailurePage error={damaged} discardDatabase={discardDatabase} restart={restart} />);
    const startFresh = page.getByRole('button', { name: '使用新的本地数据库' });
    await startFresh.click();
    await expect.element(page.getByText('无法使用新的本地数据库: disk is full')).toBeVisible();
    // Both buttons are disabled while the discard runs; the failure path has to clear that busy
    // state or the user could not try again.
    await expect.element(startFresh).toBeEnabled();
    expect(restart).not.toHaveBeenCalled();
  });

  it('shows any other failure with its reason and a restart only', async () => {
    const restart = vi.fn();
    await render(<StartupFailurePage error={new Error('no network')} restart={restart} />);
    await expect.element(page.getByText('no network')).toBeVisible();
    // A plain Error says nothing about the database, so the page must not offer to throw the data
    // away.
    expect(page.getByRole('button', { name: '使用新的本地数据库' }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: '重新启动' }).click();
    expect(restart).toHaveBeenCalledOnce();
  });
});
