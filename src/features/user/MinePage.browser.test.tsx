/*
 * Checks in a real browser, where layout is measured, that the header of the mine tab keeps its
 * height whatever the nickname is. A fresh session is registered before each test because the page
 * looks it up in the registry on its first render. The test then changes that session and waits
 * for the page to follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { registry } from '../../core/registry';
import { makeUserInfo, UserSessionService } from '../signin';
import { MinePage } from './MinePage';

let session: UserSessionService;

beforeEach(() => {
  registry.reset();
  session = new UserSessionService();
  registry.put(UserSessionService, session);
});
afterEach(() => registry.reset());

const header = () => document.querySelector<HTMLElement>('.mine-header')!;
const nickname = () => document.querySelector<HTMLElement>('.mine-header__nickname')!;

describe('MinePage', () => {
  it('keeps the header height for an empty nickname and cuts a long one on one line', async () => {
    session.userInfo = makeUserInfo({ id: '1', nickName: '小明' });
    await render(<MinePage />);
    await expect.element(page.getByText('小明')).toBeVisible();
    const height = header().getBoundingClientRect().height;

    // The update is not awaited; the poll below waits for the rendered text, so the height is
    // measured after the change is on screen.
    void session.updateUserInfo({ nickName: '' });
    await expect.poll(() => nickname().textContent).toBe('');
    expect(header().getBoundingClientRect().height).toBe(height);

    void session.updateUserInfo({ nickName: '非常非常长的昵称'.repeat(6) });
    // Eight characters repeated six times make 48. A scroll width above the client width shows
    // that the text overflows its box, without which the ellipsis would never appear.
    await expect.poll(() => nickname().scrollWidth > nickname().clientWidth).toBe(true);
    expect(header().getBoundingClientRect().height).toBe(height);
    expect(getComputedStyle(nickname()).textOverflow).toBe('ellipsis');
  });
});
