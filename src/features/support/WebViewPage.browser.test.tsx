/*
 * Opens the web view page through the real navigator, on top of a small main page, and checks what
 * its heading, buttons and frame show. Documents come from a demo server or straight from the
 * route arguments, and the tests read them back from the frame's srcdoc. For a failed load a test
 * first posts a rule to the server's control address, and must do so before opening the page,
 * since opening starts the request. The navigator is shared, so it is reset before each opening
 * and after each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type {} from '../../../test-support/providedContext';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { Routes, type RouteArgs } from '../../core/router/routeNames';
import { act } from '../../ui/testAct';
import { supportPages } from './pages';

/**
 * The address comes from the test run's provided context, so no test relies on a fixed port.
 */
const server = inject('demoServerUrl');

async function open(args: RouteArgs) {
  appNavigator.reset();
  // The routes have to be configured before the pushes below. The main page has no heading, so the
  // level 1 heading returned at the end can only be the web view page's.
  appNavigator.configure([
    { name: Routes.main, load: async () => ({ Page: () => <main>首页</main> }) },
    { name: Routes.webViewPage, ...supportPages[Routes.webViewPage]! },
  ]);
  await render(<NavigatorView />);
  // Main goes first to give the back arrow a page to return to.
  await act(() => void appNavigator.push(Routes.main));
  await act(() => void appNavigator.push(Routes.webViewPage, args));
  return page.getByRole('heading', { level: 1 });
}

/**
 * Looked up afresh on each call and null while no frame is there, as under the error view.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe.browser-web-view');

afterEach(() => {
  appNavigator.reset();
});

describe('WebViewPage', () => {
  it('shows the agreement under its fixed title in a frame sandboxed from the app', async () => {
    // The listener is in place before the page opens; added later, it could miss the message and
    // the test would wait until its timeout. Messages of other types, or with null data, are
    // passed over.
    const titleReported = new Promise<void>((resolve) => {
      const listen = (event: MessageEvent) => {
        if ((event.data as { type?: string } | null)?.type !== 'title') return;
        window.removeEventListener('message', listen);
        resolve();
      };
      window.addEventListener('message', listen);
    });
    const title = await open({
      title: '用户服务协议',
      url: `${server}/api/agreement`,
      autoUpdateTitle: false,
    });
    await expect.element(title).toHaveTextContent('用户服务协议');
    await expect.element(page.getByRole('button', { name: '刷新' })).toBeVisible();
    const shown = frame()!;
    // The exact match matters: scripts may run, but without allow-same-origin the document gets an
    // opaque origin, which keeps it from the app's storage and DOM.
    expect(shown.getAttribute('sandbox')).toBe('allow-scripts');
    expect(shown.srcdoc).toContain('Vorelle 用户服务协议');
    // The document's own title, once the frame has told it, never replaces the opener's.
    await titleReported;
    // One animation frame gives a wrong title change the time to be rendered. A polled check would
    // pass at once on the old text and prove nothing.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(title.element().textContent).toBe('用户服务协议');
  });

  it('an HTML text without a title of its own stays under "文档内容"', async () => {
    const title = await open({ htmlContent: '<p>没有标题的文档</p>' });
    await expect.element(title).toHaveTextContent('文档内容');
    // Loaded: the spinner has given way to the reload button, and the empty title changed nothing.
    await expect.element(page.getByRole('button', { name: '刷新' })).toBeVisible();
    // Without a frame the text counts as empty, so the poll goes on until the document is there.
    await expect.poll(() => frame()?.srcdoc ?? '').toContain('没有标题的文档');
    await expect.element(title).toHaveTextContent('文档内容');
  });

  it('an HTML text takes the title of its document; its scripts cannot reach the app', async () => {
    // Puts a real entry in the app's storage for the framed script to try to read.
    localStorage.setItem('CapacitorStorage.user_token', 'token-of-the-app');
    try {
      // The script tries the storage first; in the sandbox that throws, so it tries the parent's
      // document, which throws too, and the title becomes "已隔离". If either read worked, the title
      // would start with "leak:" and the check would fail. autoUpdateTitle is left out, so the
      // heading follows the document.
      const title = await open({
        htmlContent: `<p>x</p><script>
          try { document.title = 'leak:' + localStorage.getItem('CapacitorStorage.user_token'); }
          catch (e) { try { parent.document.title; document.title = 'leak:parent'; } catch (e2) { document.title = '已隔离'; } }
        </script>`,
      });
      await expect.element(title).toHaveTextContent('已隔离');
    } finally {
      // Removed even when the check fails, because the storage outlives the test.
      localStorage.removeItem('CapacitorStorage.user_token');
    }
  });

  it('a 404 reply shows its status; "重新加载" loads the document again', async () => {
    const path = `/api/privacy`;
    // A count of 1 makes the first load fail and lets the reload through.
    await fetch(`${server}/__control/rules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Demo-Control': '1' },
      body: JSON.stringify({ path, fail: 'status', status: 404, count: 1 }),
    });
    const title = await open({ title: '隐私保护政策', url: `${server}${path}`, autoUpdateTitle: false });
    await expect.element(page.getByText('加载失败 (状态码: 404)')).toBeVisible();
    // The error view takes the frame's place instead of lying over it.
    expect(frame()).toBeNull();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.element(page.getByText('加载失败 (状态码: 404)')).not.toBeInTheDocument();
    await expect.poll(() => frame()?.srcdoc ?? '').toContain('Vorelle 隐私保护政策');
    await expect.element(title).toHaveTextContent('隐私保护政策');
  });

  it('a reload from the keyboard keeps the focus on the page, at its heading', async () => {
    await fetch(`${server}/__control/rules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Demo-Control': '1' },
      body: JSON.stringify({ path: '/api/privacy', fail: 'status', status: 503, count: 1 }),
    });
    const title = await open({ title: '隐私保护政策', url: `${server}/api/privacy`, autoUpdateTitle: false });
    // Focuses the button and presses Enter instead of clicking, so the focus really is on the
    // control that is about to vanish.
    const pressed = async (name: string) => {
      const button = page.getByRole('button', { name });
      await expect.element(button).toBeVisible();
      button.element().focus();
      await userEvent.keyboard('{Enter}');
    };
    // The error view's "重新加载" gives way to the web view.
    await pressed('重新加载');
    await expect.poll(() => frame()?.srcdoc ?? '').toContain('Vorelle 隐私保护政策');
    expect(document.activeElement).toBe(title.element());
    // "刷新" gives way to the spinner while the document loads again.
    await pressed('刷新');
    // Read without polling: the focus must have moved by the time the key press is done. The check
    // after the button's return shows that the button does not take the focus back.
    expect(document.activeElement).toBe(title.element());
    await expect.element(page.getByRole('button', { name: '刷新' })).toBeVisible();
    expect(document.activeElement).toBe(title.element());
  });

  it('an address that cannot be reached shows the load error', async () => {
    // The case counts on nothing listening at this local port, so the connection itself fails and
    // there is no status code to show.
    await open({ url: 'http://127.0.0.1:9/nothing' });
    await expect.element(page.getByText('加载失败: 无法连接到服务器 (错误代码: CONNECT)')).toBeVisible();
  });

  it('without an address or an HTML text says so; the back arrow still leaves', async () => {
    await open({ title: '空白' });
    await expect.element(page.getByText('必须通过路由参数提供url或htmlContent')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // Polled because leaving may take a moment; the route below is the main page that open pushed
    // first.
    await expect.poll(() => appNavigator.currentRoute).toBe(Routes.main);
  });
});
