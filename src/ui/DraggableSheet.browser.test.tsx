/*
 * Opens real sheets through the shared navigator and drives them with taps, made-up pointer events
 * and the back action. Each opened sheet is followed by the promise it returns, which settles when
 * the sheet closes, and by the navigator's list of modals. The closing rule itself is also checked
 * alone, with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { appNavigator } from '../core/router/navigator';
import { NavigatorView } from '../core/router/NavigatorView';
import { dragCloses, showDraggableSheet } from './DraggableSheet';

beforeEach(async () => {
  appNavigator.reset();
  appNavigator.configure([]);
  await render(<NavigatorView />);
});

// The navigator is shared by the tests, so a sheet left open by a failed one must not reach the
// next.
afterEach(() => appNavigator.reset());

/**
 * The content offers the three places that matter: a header that can be dragged, a marked area
 * whose 400 px of cells overflow its 100 px, and a button that closes with a result.
 */
function openSheet() {
  return showDraggableSheet<string>(
    (close) => (
      <div>
        <p>sheet header</p>
        <div data-sheet-scroll style={{ height: 100, overflow: 'auto' }}>
          <div style={{ height: 400 }}>cells</div>
        </div>
        <button type="button" onClick={() => close('done')}>
          done
        </button>
      </div>
    ),
    { name: 'testSheet' },
  );
}

/**
 * Sends the whole drag to one element, and the events bubble up to the sheet. The pointer id stays
 * the same throughout, because the sheet ignores moves and releases of another pointer.
 */
async function dragBy(from: Element, dy: number, steps: number) {
  const box = from.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const options = { pointerId: 7, pointerType: 'mouse', bubbles: true, isPrimary: true, clientX: x };
  from.dispatchEvent(new PointerEvent('pointerdown', { ...options, clientY: y, buttons: 1 }));
  for (let i = 1; i <= steps; i++) {
    // One move a frame, as a finger's moves come.
    await new Promise((r) => requestAnimationFrame(r));
    from.dispatchEvent(
      new PointerEvent('pointermove', { ...options, clientY: y + (dy * i) / steps, buttons: 1 }),
    );
  }
  from.dispatchEvent(new PointerEvent('pointerup', { ...options, clientY: y + dy }));
}

describe('DraggableSheet', () => {
  // At a height of 400 the distance limit is 400 × 0.25 = 100 px, so 90 stays and 110 closes. A
  // drag of 20 px closes by speed alone, 1.2 being over 0.7, while a distance of 0 never closes.
  it.each([
    { distance: 0, speed: 3, height: 400, closes: false },
    { distance: 90, speed: 0.1, height: 400, closes: false },
    { distance: 110, speed: 0.1, height: 400, closes: true },
    { distance: 20, speed: 1.2, height: 400, closes: true },
  ])('a drag of $distance px at $speed px/ms closes: $closes', ({ distance, speed, height, closes }) => {
    expect(dragCloses(distance, speed, height)).toBe(closes);
  });

  it('stays open on a tap beside it and closes by its own button with a result', async () => {
    const result = openSheet();
    await expect.element(page.getByText('sheet header')).toBeVisible();
    await userEvent.click(document.querySelector('.modal-barrier')!, { position: { x: 20, y: 20 } });
    expect(appNavigator.modals).toHaveLength(1);
    await page.getByRole('button', { name: 'done' }).click();
    await expect(result).resolves.toBe('done');
  });

  it('closes by a long slow drag downwards and springs back after a short one', async () => {
    const result = openSheet();
    await expect.element(page.getByText('sheet header')).toBeVisible();
    const header = page.getByText('sheet header').element();
    const sheet = document.querySelector('.draggable-sheet') as HTMLElement;
    // Ten steps of 3 px, one a frame, keep the speed low as well as the distance short.
    await dragBy(header, 30, 10);
    // A sheet on its way out stays moved down until it is gone; this one is back in place.
    await expect.poll(() => sheet.style.transform).toBe('');
    expect(appNavigator.modals).toHaveLength(1);
    // Half the height is past the quarter that closes; the promise then resolves without a value,
    // after the slide out.
    await dragBy(header, sheet.offsetHeight * 0.5, 20);
    await expect(result).resolves.toBeUndefined();
    expect(appNavigator.modals).toHaveLength(0);
  });

  it('lets its scrolling area scroll instead of moving and closes on the back key', async () => {
    const result = openSheet();
    await expect.element(page.getByText('cells')).toBeVisible();
    const cells = page.getByText('cells').element();
    const sheet = document.querySelector('.draggable-sheet') as HTMLElement;
    // The press starts inside the marked area, so no drag is recorded and the moves that follow
    // are ignored.
    await dragBy(cells, 300, 10);
    await expect.poll(() => sheet.style.transform).toBe('');
    expect(appNavigator.modals).toHaveLength(1);
    appNavigator.handleBack();
    await expect(result).resolves.toBeUndefined();
  });
});
