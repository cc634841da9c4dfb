/*
 * Drives the retry dialog in a real browser, from opening it through the app's navigator to the
 * callbacks its buttons run. The callbacks append to one shared list, so its order shows which
 * action ran and that the dismissal came last. Each test starts from a reset navigator with one
 * plain page pushed, and opens the dialog itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { Routes } from '../../core/router/routeNames';
import { act } from '../../ui/testAct';
import { showRetryModeDialog } from './RetryModeDialog';

const calls: string[] = [];
const dialog = () => page.getByRole('dialog');
// The layer stack, as the actions see it when they run (the view follows a moment later).
const isOpen = () => Boolean(appNavigator.topModal);

/**
 * Returns once the dialog is visible. The promise of the dialog is dropped with `void`, so `act`
 * is not handed it to wait on.
 */
async function open(canRetryWrong: boolean, wrongCount = 3) {
  await act(
    () =>
      void showRetryModeDialog({
        canRetryWrong,
        wrongCount,
        // The open state is read inside the callback, so "onlyWrong:false" proves the layer was
        // already gone when the action ran.
        onOnlyWrong: () => calls.push(`onlyWrong:${isOpen()}`),
        onRestart: () => calls.push(`restart:${isOpen()}`),
        onDismiss: () => calls.push('dismiss'),
      }),
  );
  await expect.element(dialog()).toBeVisible();
}

beforeEach(async () => {
  // Emptied in place, because the callbacks hold this same array.
  calls.length = 0;
  appNavigator.reset();
  appNavigator.configure([
    { name: Routes.generalExerciseList, load: async () => ({ Page: () => <p>list</p> }) },
  ]);
  await render(<NavigatorView />);
  await act(() => void appNavigator.push(Routes.generalExerciseList));
});
afterEach(() => appNavigator.reset());

describe('the retry mode dialog', () => {
  it('asks for a choice first, then closes and runs the only-wrong action, then the dismissal', async () => {
    await open(true, 3);
    await expect.element(page.getByText('(共3题)')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('请先选择一种练习方式')).toBeVisible();
    // Confirming without a choice must run neither an action nor the dismissal.
    expect(calls).toEqual([]);
    await page.getByText('只做错题', { exact: false }).click();
    expect(document.body.textContent).not.toContain('请先选择一种练习方式');
    await page.getByRole('button', { name: '确定' }).click();
    expect(calls).toEqual(['onlyWrong:false', 'dismiss']);
  });

  it('runs the restart for the second choice', async () => {
    await open(true);
    // `nth` counts from 0, so this is the restart choice.
    await page.getByRole('radio').nth(1).click();
    await page.getByRole('button', { name: '确定' }).click();
    expect(calls).toEqual(['restart:false', 'dismiss']);
  });

  it('without the only-wrong choice shows the restart text alone, and "确定" restarts', async () => {
    await open(false);
    // No choice can be made here, yet confirming must not ask for one.
    expect(document.querySelectorAll('input[type="radio"]')).toHaveLength(0);
    await expect.element(page.getByText('重新开始，清空当前进度和分数，从第一题重新练习。')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    expect(calls).toEqual(['restart:false', 'dismiss']);
  });

  it('stays open on a tap beside it; "取消" closes it and runs nothing but the dismissal', async () => {
    await open(true);
    // The click lands 5 px inside the barrier's top left corner, away from the centred dialog.
    await page.elementLocator(document.querySelector('.modal-barrier')!).click({ position: { x: 5, y: 5 } });
    expect(isOpen()).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    expect(isOpen()).toBe(false);
    expect(calls).toEqual(['dismiss']);
  });
});
