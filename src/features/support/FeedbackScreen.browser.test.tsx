/*
 * Checks in a real browser where the keyboard focus goes when a thumbnail is deleted, and that the
 * other thumbnails keep their DOM elements. The real screen is rendered around a controller that
 * the test fills beforehand, so the test can act on the page and then read the controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { RouteEntryContext } from '../../core/router/hooks';
import { RouteEntry } from '../../core/router/navigator';
import { Routes } from '../../core/router/routeNames';
import { act } from '../../ui/testAct';
import { FeedbackController } from './FeedbackController';
import { FeedbackScreen } from './FeedbackScreen';

/** A tiny picture that the thumbnails can show. */
const image = (name: string) =>
  new File([Uint8Array.from(atob('R0lGODlhAQABAAAAACwAAAAAAQABAAA='), (c) => c.charCodeAt(0))], name, {
    type: 'image/gif',
    lastModified: 1,
  });

/**
 * The types are loaded before rendering, because the screen reports an empty type list to
 * PageStateView as an empty page. The controller is put on the route entry before rendering too,
 * so the screen works on the same object that the test reads afterwards.
 */
async function showForm(images: File[]) {
  const controller = new FeedbackController(
    {},
    { getFeedbackTypes: async () => [{ value: 'bug', label: '功能异常' }] },
  );
  await controller.loadFeedbackTypes();
  controller.addFeedbackImages(images, images);
  const entry = new RouteEntry({ name: Routes.feedbackScreen, load: async () => ({ Page: () => null }) }, {});
  entry.controller = controller;
  await render(
    <RouteEntryContext.Provider value={entry}>
      <FeedbackScreen />
    </RouteEntryContext.Provider>,
  );
  return controller;
}

afterEach(() => {
  loadingOverlay.clear();
});

describe('FeedbackScreen images', () => {
  // The numbers count from 1, as the labels do. After image 2 is deleted, c.gif becomes number 2
  // and its delete button takes the focus. After image 3 no thumbnail follows, so the focus goes
  // to the add tile, which is back now that only two images are left.
  it.each([
    { deleted: 2, focused: '删除第2张图片', left: ['a.gif', 'c.gif'] },
    { deleted: 3, focused: '添加图片', left: ['a.gif', 'b.gif'] },
  ])(
    'deleting image $deleted of 3 from the keyboard moves the focus to $focused',
    async ({ deleted, focused, left }) => {
      const controller = await showForm([image('a.gif'), image('b.gif'), image('c.gif')]);
      // Collected before the deletion, so these are the original elements. A slice from the
      // 1-based number skips the deleted thumbnail itself; for image 3 the list is empty and the
      // last check holds trivially.
      const later = [...document.querySelectorAll('.feedback-thumb')].slice(deleted);
      page
        .getByRole('button', { name: `删除第${deleted}张图片` })
        .element()
        .focus();
      await act(() => userEvent.keyboard('{Enter}'));
      expect(controller.images.map((file) => file.name)).toEqual(left);
      await expect
        .poll(() => document.activeElement)
        .toBe(page.getByRole('button', { name: focused }).element());
      // The thumbnails after the deleted one moved up as they were, none drawn again.
      expect(later.every((thumb) => thumb.isConnected)).toBe(true);
    },
  );
});
