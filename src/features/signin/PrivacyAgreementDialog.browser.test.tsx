/*
 * Runs the privacy dialog in a browser over a real NavigatorView whose routes are three
 * placeholder pages. Each test starts with the dialog open above the splash and with fresh
 * in-memory preferences, then presses one control and checks the page stack, the DOM and the
 * stored flag. The navigator and the preference store are shared by the tests, so the setup resets
 * both before it fills them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { memoryPreferences } from '../../core/storage/preferences';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { goBack } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import type { RouteDefinition } from '../../core/router/types';
import { initPreferences, isAppAgreementAccepted, PreferenceStore } from '../../core/storage/preferenceStore';
import { act } from '../../ui/testAct';
import { showPrivacyAgreementDialog } from './PrivacyAgreementDialog';

/**
 * A route whose page is only its text, by which a test can find it on the screen.
 */
const named = (name: string, text: string): RouteDefinition => ({
  name,
  load: async () => ({ Page: () => <p>{text}</p> }),
});
const table = [
  named(Routes.splash, 'splash'),
  named(Routes.login, 'login page'),
  named(Routes.webViewPage, 'web page'),
];
/**
 * Only pages count here: with the dialog open the top is still the splash.
 */
const top = () => appNavigator.top?.name;
const onRefuse = vi.fn<() => void>();
const dialog = () => page.getByRole('dialog');

// The routes are configured before the first push, which needs the splash route. The promises of
// the push and of the dialog are dropped with void, so the setup goes on while the dialog stays
// open.
beforeEach(async () => {
  PreferenceStore.reset();
  await initPreferences(memoryPreferences());
  appNavigator.reset();
  appNavigator.configure(table);
  await render(<NavigatorView />);
  await act(() => void appNavigator.push(Routes.splash));
  await act(() => void showPrivacyAgreementDialog({ onRefuse }));
});
afterEach(() => {
  // Undoes the fake timers of the last test even when that test fails halfway.
  vi.useRealTimers();
  onRefuse.mockClear();
  appNavigator.reset();
});

describe('the privacy agreement dialog', () => {
  it('ignores the back key and taps beside it', async () => {
    await expect.element(dialog()).toBeVisible();
    await act(() => appNavigator.handleBack());
    // The click lands near the barrier's corner, since the default, its centre, could hit the
    // dialog.
    await page.elementLocator(document.querySelector('.modal-barrier')!).click({ position: { x: 5, y: 5 } });
    await expect.element(dialog()).toBeVisible();
    expect(top()).toBe(Routes.splash);
  });

  it("steps aside for a link's web page and is there again when it closes", async () => {
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect.element(page.getByText('web page')).toBeVisible();
    expect(top()).toBe(Routes.webViewPage);
    expect(appNavigator.currentArguments).toMatchObject({ title: '隐私保护政策', autoUpdateTitle: false });
    // The dialog is really closed, not hidden: it is opened anew once the web page closes and the
    // splash is on top again.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await act(() => goBack());
    await expect.element(dialog()).toBeVisible();
    expect(top()).toBe(Routes.splash);
  });

  it('"不同意" runs what its caller gave it and stores nothing', async () => {
    await page.getByRole('button', { name: '不同意' }).click();
    expect(onRefuse).toHaveBeenCalledTimes(1);
    expect(isAppAgreementAccepted()).toBe(false);
  });

  // The fake timers must be in place before the click, because the click handler sets the 2000 ms
  // timer. At 1990 ms nothing has happened yet; 20 ms more make 2010 and pass the limit. The
  // entries then hold the login page alone, so no way leads back to the splash.
  it('"同意" closes it and, 2 s later, stores the flag and replaces the splash by "/login"', async () => {
    vi.useFakeTimers();
    await act(() => (document.querySelector('.privacy-dialog__agree') as HTMLButtonElement).click());
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1990)));
    expect(top()).toBe(Routes.splash);
    expect(isAppAgreementAccepted()).toBe(false);
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    expect(top()).toBe(Routes.login);
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.login]);
    expect(isAppAgreementAccepted()).toBe(true);
  });
});
