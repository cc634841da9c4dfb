/*
 * Drives the nickname field with synthetic composition events and real key presses, to check what
 * it does while an input method is composing and when the ten-character limit is reached. The
 * helper returns both the controller and the DOM field, because the two may differ during a
 * composition and must agree once it ends.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { RouteEntryContext } from '../../core/router/hooks';
import { RouteEntry } from '../../core/router/navigator';
import { Routes } from '../../core/router/routeNames';
import { EditNicknameScreen } from './EditNicknameScreen';
import { NicknameEditController } from './profileEdits';

async function showEditor(nickname: string) {
  const controller = new NicknameEditController({ nickname });
  const entry = new RouteEntry(
    { name: Routes.editNicknameScreen, load: async () => ({ Page: () => null }) },
    {},
  );
  entry.controller = controller;
  await render(
    <RouteEntryContext.Provider value={entry}>
      <EditNicknameScreen />
    </RouteEntryContext.Provider>,
  );
  return { controller, field: document.querySelector<HTMLInputElement>('input[name="nickname"]')! };
}

/**
 * React tracks an input's value through a setter on the element itself and ignores an input event
 * whose value seems unchanged. Calling the prototype's setter avoids that tracking, so the event
 * sent afterwards counts as a change.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What an input method does while it composes: input events that change the value. */
function compose(field: HTMLInputElement, value: string): void {
  setValue.call(field, value);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, data: value }));
}

describe('EditNicknameScreen', () => {
  it('leaves a composition alone and checks the text it ends with', async () => {
    const { controller, field } = await showEditor('小明');
    field.focus();
    field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    // Eleven pinyin letters on the way to two ideographs: nothing is cut meanwhile.
    compose(field, '小明xiaohongxi');
    // The input has been handled and the next frame drawn.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The text is 12 characters long, over the limit of 10, yet the field keeps it whole.
    expect(field.value).toBe('小明xiaohongxi');
    // The controller still holds the starting text, so no provisional letters are checked as a
    // nickname.
    expect(controller.text).toBe('小明');
    compose(field, '小明小红');
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '小红' }));
    // The four characters of 小明小红 reach the controller only with the end of the composition.
    await expect.element(page.getByText('4/10')).toBeVisible();
    expect(controller.text).toBe('小明小红');
    expect(controller.canSave).toBe(true);
    await expect.element(page.getByRole('button', { name: '确定' })).toBeEnabled();
  });

  it('a full field refuses what is typed at its start and in its middle; one letter shows the rule', async () => {
    const { controller, field } = await showEditor('');
    field.focus();
    await userEvent.keyboard('abcdefghijkl');
    // Twelve letters were typed; k and l found the field full.
    expect(field.value).toBe('abcdefghij');
    for (const caret of [0, 5]) {
      field.setSelectionRange(caret, caret);
      await userEvent.keyboard('Z');
      // Cutting the end off after inserting would give Zabcdefghi for caret 0. The key must
      // instead be refused, leaving both the text and the caret where they were.
      expect([field.value, field.selectionStart]).toEqual(['abcdefghij', caret]);
    }
    expect(controller.text).toBe('abcdefghij');
    await expect.element(page.getByText('10/10')).toBeVisible();
    // One character is below the minimum of two, so the rule appears and saving is blocked.
    await page.getByRole('textbox', { name: '昵称' }).fill('a');
    await expect.element(page.getByText('昵称需在2-10个字符之间')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '确定' })).toBeDisabled();
  });
});
