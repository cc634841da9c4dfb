/*
 * Tests the shared page views in a browser: the state switch of list pages, the empty view, the
 * title bars and the confirm dialog. Most are rendered alone with plain callbacks. The focus test
 * and the dialog's closing test need a real page stack, so they render `NavigatorView` and drive
 * it through `appNavigator`. That navigator is one object shared by the tests, so the groups using
 * it reset it to keep routes and modals from leaking into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { Component, useState, type ReactNode } from 'react';
import { appNavigator } from '../core/router/navigator';
import { goBack } from '../core/router/navigation';
import { NavigatorView } from '../core/router/NavigatorView';
import { EditPageScaffold } from './EditPageScaffold';
import { EmptyStateWidget } from './EmptyStateWidget';
import { PageStateView } from './PageStateView';
import { PageTitleBar } from './PageTitleBar';
import { ConfirmDialog, showConfirmDialog } from './ConfirmDialog';
import { act } from './testAct';

/**
 * An error boundary that hands a child's render error to the test. Once failed it renders null, so
 * the throwing child is not tried again.
 */
class CatchError extends Component<
  { children: ReactNode; onError: (e: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

describe('PageStateView', () => {
  const content = <p>the content</p>;
  const custom = <p>nothing here yet</p>;
  // Each row clears the first flag still set in the row above, which proves the order: with all
  // three set loading wins, with the last two set the network error beats empty, and content needs
  // all three false.
  it.each([
    { flags: [true, true, true], expected: 'loading', text: null },
    { flags: [false, true, true], expected: 'network-error', text: '网络错误' },
    { flags: [false, false, true], expected: 'empty', text: '暂时无数据' },
    { flags: [false, false, false], expected: 'content', text: 'the content' },
  ])(
    'shows $expected for loading/network/empty = $flags',
    async ({ flags: [isLoading, isNetworkError, isEmpty], expected, text }) => {
      const screen = await render(
        <PageStateView
          isLoading={isLoading}
          isNetworkError={isNetworkError}
          isEmpty={isEmpty}
          onRetry={() => {}}
          child={content}
        />,
      );
      if (expected === 'loading') {
        // The loading view has no text to look for, so it is found by its class and must be empty.
        const box = screen.container.querySelector('.page-state--loading');
        expect(box).not.toBeNull();
        expect(box!.textContent).toBe('');
      } else {
        await expect.element(screen.getByText(text!)).toBeVisible();
      }
      // The content is passed in every row, so this shows that it is left out rather than drawn
      // beside the state view.
      if (expected !== 'content') expect(screen.container.textContent).not.toContain('the content');
      // Only the network error offers a retry.
      expect(screen.container.querySelectorAll('button').length).toBe(expected === 'network-error' ? 1 : 0);
    },
  );

  it('retries through "重新加载" and prefers the given empty view', async () => {
    const onRetry = vi.fn();
    const screen = await render(
      <PageStateView isLoading={false} isNetworkError isEmpty={false} onRetry={onRetry} child={content} />,
    );
    await screen.getByRole('button', { name: '重新加载' }).click();
    expect(onRetry).toHaveBeenCalledOnce();
    // The mock changes no flag, so the error view stays after the click until this rerender
    // switches the state to empty.
    await screen.rerender(
      <PageStateView
        isLoading={false}
        isNetworkError={false}
        isEmpty
        emptyWidget={custom}
        onRetry={onRetry}
        child={content}
      />,
    );
    await expect.element(screen.getByText('nothing here yet')).toBeVisible();
    expect(screen.container.textContent).not.toContain('暂时无数据');
  });
});

describe('PageStateView on a page', () => {
  afterEach(() => appNavigator.reset());

  it('"重新加载" hands the focus to the page\'s heading before the loading view replaces it', async () => {
    // `isNetworkError` stays true throughout. Setting `loading` is enough to remove the error
    // view, and the focused button with it, because loading is checked first.
    function ListPage() {
      const [loading, setLoading] = useState(false);
      return (
        <>
          <h1>课本</h1>
          <PageStateView
            isLoading={loading}
            isNetworkError
            isEmpty={false}
            onRetry={() => setLoading(true)}
            child={<p>the content</p>}
          />
        </>
      );
    }
    appNavigator.reset();
    // The page comes from an async `load`, so the button may appear after `push` returns; the
    // expectation below waits for it.
    appNavigator.configure([{ name: '/list', load: async () => ({ Page: ListPage }) }]);
    await render(<NavigatorView />);
    await act(() => void appNavigator.push('/list'));
    const retry = page.getByRole('button', { name: '重新加载' });
    await expect.element(retry).toBeVisible();
    // The button must hold the focus before Enter. Removing a focused element would otherwise drop
    // the focus to the body, which is what the hand-over to the heading prevents.
    retry.element().focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(retry).not.toBeInTheDocument();
    expect(document.activeElement).toBe(page.getByRole('heading', { name: '课本' }).element());
  });
});

describe('EmptyStateWidget', () => {
  it('refuses a button text without its action', async () => {
    const onError = vi.fn();
    // React reports errors caught by a boundary through `console.error`. The spy keeps that out of
    // the test output and is restored before the expectations, so a failing one cannot leave it in
    // place.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <CatchError onError={onError}>
        <EmptyStateWidget image="assets/images/kid_empty_status.png" message="m" buttonText="去看看" />
      </CatchError>,
    );
    quiet.mockRestore();
    expect(onError).toHaveBeenCalledOnce();
    const error = onError.mock.calls[0][0] as Error;
    expect(error.message).toBe('Invalid parameters for EmptyStateWidget');
    // A plain Error would print as its name and message, so this also checks that the error has
    // its own string form, with the reason on a second line.
    expect(String(error)).toBe(
      'Invalid parameters for EmptyStateWidget\nIf buttonText is provided and not empty, onButtonPressed must not be null.',
    );
  });

  it('draws the grey icon when the picture cannot be loaded', async () => {
    const screen = await render(<EmptyStateWidget image="/no/such/picture.png" message="空空如也" />);
    // The picture's load failure arrives some time after the render, hence the polling. Once the
    // icon is there the picture has been replaced, so the next check need not wait.
    await expect.poll(() => screen.container.querySelector('[data-icon="e238"]')).not.toBeNull();
    expect(screen.container.querySelector('img')).toBeNull();
  });
});

describe('title bars', () => {
  it('keeps a long title on one line', async () => {
    const long = 'A very long title that cannot possibly fit on one line of a phone screen';
    const screen = await render(
      <div style={{ width: 390 }}>
        <PageTitleBar title={long} onBack={() => {}} />
        <EditPageScaffold title={long} body={null} onBack={() => {}} onConfirm={() => {}} canConfirm />
      </div>,
    );
    for (const title of screen.container.querySelectorAll('h1')) {
      // Text wider than its box proves that the title overflows instead of wrapping, and the
      // height under 30 px confirms a single line.
      expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
      expect(title.getBoundingClientRect().height).toBeLessThan(30);
    }
  });

  it('ignores "确定" while it cannot confirm', async () => {
    const onConfirm = vi.fn();
    const screen = await render(
      <EditPageScaffold
        title="编辑昵称"
        body={null}
        onBack={() => {}}
        onConfirm={onConfirm}
        canConfirm={false}
      />,
    );
    const confirm = screen.getByRole('button', { name: '确定' });
    // `force` skips the wait for the button to become actionable, which would not end while
    // `canConfirm` is false.
    await confirm.click({ force: true });
    expect(onConfirm).not.toHaveBeenCalled();
    await screen.rerender(
      <EditPageScaffold title="编辑昵称" body={null} onBack={() => {}} onConfirm={onConfirm} canConfirm />,
    );
    await confirm.click();
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});

describe('ConfirmDialog', () => {
  beforeEach(() => appNavigator.reset());
  afterEach(() => appNavigator.reset());

  // `gaps` only feeds the test's name. The title names the dialog when there is one and the
  // content then describes it; with content alone, the content becomes the name and the
  // description stays empty.
  it.each([
    { title: '提示', content: undefined, gaps: ['title'], name: '提示', description: '' },
    {
      title: undefined,
      content: '确定要删除吗？',
      gaps: ['content'],
      name: '确定要删除吗？',
      description: '',
    },
    {
      title: '提示',
      content: '确定要删除吗？',
      gaps: ['title', 'content'],
      name: '提示',
      description: '确定要删除吗？',
    },
  ])(
    'shows only what it is given ($gaps), and a screen reader hears it',
    async ({ title, content, name, description }) => {
      const screen = await render(
        <ConfirmDialog title={title} content={content} onCancel={() => {}} onConfirm={() => {}} />,
      );
      // A part that was not given must be absent from the page, not merely empty.
      expect(screen.container.querySelector('.confirm-dialog__title') !== null).toBe(Boolean(title));
      expect(screen.container.querySelector('.confirm-dialog__content') !== null).toBe(Boolean(content));
      const dialog = screen.getByRole('dialog');
      await expect.element(dialog).toHaveAccessibleName(name);
      await expect.element(dialog).toHaveAccessibleDescription(description);
    },
  );

  it('closes neither on the back key nor on a tap outside; only its callbacks close it', async () => {
    // Cancel closes the dialog only because this callback goes back. `onConfirm` does nothing of
    // the kind, so the dialog is expected to stay open after "确定".
    const onCancel = vi.fn(() => goBack());
    const onConfirm = vi.fn();
    await render(<NavigatorView />);
    let result: Promise<unknown> | undefined;
    // The promise is stored, not returned: `act` would wait for a returned one, and this one is
    // still pending while the dialog is open.
    await act(() => {
      result = showConfirmDialog(onCancel, onConfirm, { title: '退出登录', content: '确定要退出登录吗？' });
    });
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();

    await act(() => appNavigator.handleBack());
    // A click aims at the element's centre by default, where the dialog could be in the way, so a
    // point near the barrier's corner is used.
    await page
      .elementLocator(document.querySelector('.modal-barrier')!)
      .click({ position: { x: 10, y: 10 } });
    await expect.element(dialog).toBeVisible();
    expect(appNavigator.modals.length).toBe(1);

    await page.getByRole('button', { name: '确定' }).click();
    expect(onConfirm).toHaveBeenCalledOnce();
    await expect.element(dialog).toBeVisible();

    await page.getByRole('button', { name: '取消' }).click();
    expect(onCancel).toHaveBeenCalledOnce();
    await expect.element(dialog).not.toBeInTheDocument();
    // Closing through `goBack` passes no result, so the dialog's promise ends with undefined.
    await expect(result).resolves.toBeUndefined();
  });
});
