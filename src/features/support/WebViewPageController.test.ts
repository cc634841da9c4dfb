/*
 * Checks where the back arrow leads: into the document's history or off the page. Each test drives
 * WebViewPageController through its events as a web view would, then looks at which of two goBack
 * mocks was called, the document's or the page's. The history answer arrives through a promise, so
 * the tests have to wait for it before they judge the arrow.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewController } from '../../core/platform/webView';
import { WebViewPageController } from './WebViewPageController';

/** A page on a document with history behind it, and what its back arrow did. */
async function followedLink() {
  const web: WebViewController = {
    reload: vi.fn(),
    goBack: vi.fn(),
    canGoBack: async () => true,
    getTitle: async () => '',
  };
  // Stands for closing the page, apart from web.goBack, which moves within the document.
  const goBack = vi.fn();
  const controller = new WebViewPageController({ url: 'https://x/a' }, { goBack });
  controller.events.onCreated(web);
  controller.events.onHistoryUpdated();
  // Until the promise of canGoBack() settles the flag is still false, and back() would close the
  // page.
  await vi.waitFor(() => expect(controller.canGoBack).toBe(true));
  return { controller, web, goBack };
}

describe('the back arrow', () => {
  it('steps back in the document while the document shows', async () => {
    const { controller, web, goBack } = await followedLink();
    controller.back();
    expect(web.goBack).toHaveBeenCalledOnce();
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a load error',
      (c: WebViewPageController) => c.events.onLoadError({ description: '无法连接', type: 'CONNECT' }),
    ],
    ['an error status', (c: WebViewPageController) => c.events.onStatusError(404)],
  ])('closes the page on the error view of %s, whatever history the gone web view had', async (_, fail) => {
    const { controller, web, goBack } = await followedLink();
    // canGoBack stays true after the failure; it is documentError that makes back() pass over the
    // history.
    fail(controller);
    controller.back();
    expect(goBack).toHaveBeenCalledOnce();
    expect(web.goBack).not.toHaveBeenCalled();
  });
});

describe('a web view built again by "重新加载"', () => {
  const newWebView = (): WebViewController => ({
    reload: vi.fn(),
    goBack: vi.fn(),
    canGoBack: async () => false,
    getTitle: async () => '',
  });

  it('starts without the history of the one it replaced: the back arrow closes the page', async () => {
    const { controller, web, goBack } = await followedLink();
    controller.events.onStatusError(500);
    controller.reload();
    const rebuilt = newWebView();
    controller.events.onCreated(rebuilt);
    expect(controller.canGoBack).toBe(false);
    controller.back();
    expect(goBack).toHaveBeenCalledOnce();
    // Neither the replaced web view nor the new one may be asked to step back.
    expect([web.goBack, rebuilt.goBack].map((step) => vi.mocked(step).mock.calls.length)).toEqual([0, 0]);
  });

  it("ignores the old web view's late answer about its history", async () => {
    // The placeholder is replaced as soon as onHistoryUpdated calls canGoBack(), because a promise
    // runs its executor at once.
    let answer: (canGoBack: boolean) => void = () => {};
    const old: WebViewController = {
      ...newWebView(),
      canGoBack: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    const goBack = vi.fn();
    const controller = new WebViewPageController({ url: 'https://x/a' }, { goBack });
    controller.events.onCreated(old);
    controller.events.onHistoryUpdated();
    // The replacement comes while the question is still open, so the answer below belongs to a web
    // view that is no longer the current one.
    controller.events.onCreated(newWebView());
    answer(true);
    // Lets the pending callback run first; checked at once, the flag would be false even if the
    // late answer were accepted.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.canGoBack).toBe(false);
  });
});
