/*
 * Exercises the dropdown in a browser by pointer, by keyboard and by leaving its page. Most cases
 * render a small owner that holds the choice, open the list, act on it and then wait for the list
 * to go, because a normal close removes it only after its animation has run backwards. Others
 * check the label rule, the panel's geometry and the two ways the list vanishes without that
 * animation: unmounting and a page leaving the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { AppNavigator } from '../core/router/navigator';
import { NavigatorView } from '../core/router/NavigatorView';
import { Routes } from '../core/router/routeNames';
import { DropdownSelector, dropdownLabel, type DropdownOption } from './DropdownSelector';

const options: DropdownOption[] = [
  { value: '1', label: '功能建议' },
  { value: '2', label: '内容错误' },
  { value: '3', label: '其他问题' },
];

/**
 * Stands in for a screen that uses the field. The selector only reports a choice, so without this
 * state the label would never change after a pick. The extra input gives the focus somewhere else
 * to go.
 */
function Owner({
  onChanged,
  initial = null,
  list = options,
}: {
  onChanged?: (o: DropdownOption) => void;
  initial?: DropdownOption | null;
  list?: DropdownOption[];
}) {
  const [selected, setSelected] = useState<DropdownOption | null>(initial);
  return (
    <div style={{ padding: 20 }}>
      <DropdownSelector
        options={list}
        selected={selected}
        onChanged={(option) => {
          onChanged?.(option);
          setSelected(option);
        }}
      />
      <input aria-label="elsewhere" />
    </div>
  );
}

/**
 * A function, so that each poll queries the document afresh. The list sits in a portal on the
 * body, outside the rendered container.
 */
const listbox = () => document.querySelector('[role="listbox"]');

describe('DropdownSelector', () => {
  // The label comes from the option with the same value, not from the selected object: value 2
  // shows the list's own text instead of x. Value 9 matches no option, so the value itself is
  // shown and the label gone is ignored.
  it.each([
    { selected: null, text: '请选择' },
    { selected: { value: '2', label: 'x' }, text: '内容错误' },
    { selected: { value: '9', label: 'gone' }, text: '9' },
  ])('labels $selected as "$text"', ({ selected, text }) => {
    expect(dropdownLabel(options, selected)).toBe(text);
  });

  it('closes on a tap outside without choosing anything', async () => {
    const onChanged = vi.fn();
    await render(<Owner onChanged={onChanged} />);
    await page.getByRole('combobox').click();
    await expect.poll(listbox).not.toBeNull();
    expect(document.querySelectorAll('[aria-selected="true"]').length).toBe(0);
    // The catcher lies behind the panel and takes taps beside it; the point is chosen away from
    // the list.
    await page.getByTestId('dropdown-catcher').click({ position: { x: 200, y: 700 } });
    await expect.poll(listbox, { timeout: 2000 }).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // The expanded flag drops together with the layer, at the end of the animation, not when the
    // tap comes.
    await expect.element(page.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
  });

  it('reports a tapped option, also the one already chosen, and marks it', async () => {
    const onChanged = vi.fn();
    await render(<Owner onChanged={onChanged} initial={options[1]} />);
    await page.getByRole('combobox').click();
    const chosen = page.getByRole('option', { name: '内容错误' });
    await expect.element(chosen).toHaveAttribute('aria-selected', 'true');
    await chosen.click();
    expect(onChanged).toHaveBeenLastCalledWith(options[1]);
    // The list must be gone before the field is tapped again: while it is closing the field still
    // counts as open, and a further toggle does nothing.
    await expect.poll(listbox).toBeNull();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: '其他问题' }).click();
    expect(onChanged).toHaveBeenLastCalledWith(options[2]);
    await expect.element(page.getByRole('combobox')).toHaveTextContent('其他问题');
  });

  describe('from the keyboard', () => {
    const field = () => document.querySelector('[role="combobox"]') as HTMLElement;
    // Reads the text of the option that the field names as its active descendant, or null when it
    // names none. The options themselves never take the focus, so document.activeElement could not
    // tell which one the keys point at.
    const active = () => {
      const id = field().getAttribute('aria-activedescendant');
      return id ? document.getElementById(id)?.textContent : null;
    };

    it.each([
      { key: '{Enter}', name: 'Enter' },
      { key: ' ', name: 'Space' },
      { key: '{ArrowDown}', name: 'the down arrow' },
    ])('opens with $name at the chosen option, with a visible focus ring', async ({ key }) => {
      await render(<Owner initial={options[1]} />);
      await userEvent.tab();
      expect(document.activeElement).toBe(field());
      expect(field().matches(':focus-visible')).toBe(true);
      expect(getComputedStyle(field()).outlineStyle).toBe('solid');
      await userEvent.keyboard(key);
      await expect.poll(listbox).not.toBeNull();
      expect(field().getAttribute('aria-controls')).toBe(listbox()!.id);
      // The second option was chosen beforehand, so the list opens pointing at it and not at the
      // first.
      expect(active()).toBe('内容错误');
      expect(document.activeElement).toBe(field());
    });

    it('moves over the options, picks one with Enter and keeps the focus on the field', async () => {
      const onChanged = vi.fn();
      await render(<Owner onChanged={onChanged} />);
      await userEvent.tab();
      await userEvent.keyboard('{ArrowDown}');
      await expect.poll(active).toBe('功能建议');
      // The first option has index 0, and moving up is held there instead of wrapping to the end.
      await userEvent.keyboard('{ArrowUp}');
      expect(active()).toBe('功能建议');
      // Three presses from index 0 go 1, 2, 2: the last of the three options is the limit. The
      // move up that follows leads to index 1, the option Enter then reports.
      await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
      await expect.poll(active).toBe('其他问题');
      await userEvent.keyboard('{ArrowUp}');
      await expect.poll(active).toBe('内容错误');
      await userEvent.keyboard('{Enter}');
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(options[1]);
      await expect.poll(listbox).toBeNull();
      // A pick by key closes the list with the focus kept; a pick by tap would blur the field.
      expect(document.activeElement).toBe(field());
      expect(field().hasAttribute('aria-activedescendant')).toBe(false);
      await expect.element(page.getByRole('combobox')).toHaveTextContent('内容错误');
      await expect.element(page.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
    });

    it('closes with Escape without choosing, and the focus stays on the field', async () => {
      const onChanged = vi.fn();
      await render(<Owner onChanged={onChanged} />);
      await userEvent.tab();
      await userEvent.keyboard('{Enter}');
      await expect.poll(listbox).not.toBeNull();
      // The arrow moves the active option first, to show that pointing at an option is not
      // choosing it.
      await userEvent.keyboard('{ArrowDown}{Escape}');
      await expect.poll(listbox).toBeNull();
      expect(onChanged).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(field());
      // Opening again proves that the finished close has cleared its state, since a layer still
      // recorded would block it.
      await userEvent.keyboard('{ArrowDown}');
      await expect.poll(listbox).not.toBeNull();
    });
  });

  it('lies under its field, as wide as it, and no taller than 30 % of the screen', async () => {
    // Thirty options, enough to overflow the height limit, so that the list has to scroll.
    const many = Array.from({ length: 30 }, (_, i) => ({ value: String(i), label: `类型 ${i}` }));
    await render(<Owner list={many} />);
    await page.getByRole('combobox').click();
    await expect.poll(listbox).not.toBeNull();
    const field = document.querySelector('[role="combobox"]')!.getBoundingClientRect();
    const panel = document.querySelector('.dropdown-panel')!.getBoundingClientRect();
    expect(panel.left).toBeCloseTo(field.left);
    expect(panel.width).toBeCloseTo(field.width);
    // The panel starts 5 px below the field's lower edge, as measured when the list opened.
    expect(panel.top).toBeCloseTo(field.bottom + 5);
    const list = listbox() as HTMLElement;
    // clientHeight is a whole number while 30 % of the window may be a fraction, hence the
    // rounding up.
    expect(list.clientHeight).toBeLessThanOrEqual(Math.ceil(window.innerHeight * 0.3));
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
  });

  it('closes when the field loses the focus, and leaves no list behind when it leaves', async () => {
    const screen = await render(<Owner />);
    await page.getByRole('combobox').click();
    await expect.poll(listbox).not.toBeNull();
    // Moving the focus blurs the field, and an open list closes on that blur with its usual
    // animation.
    (document.querySelector('input[aria-label="elsewhere"]') as HTMLInputElement).focus();
    await expect.poll(listbox).toBeNull();

    await page.getByRole('combobox').click();
    await expect.poll(listbox).not.toBeNull();
    await screen.unmount();
    // No polling here: the portal belongs to the component, so unmounting takes the layer away
    // with it.
    expect(listbox()).toBeNull();
    expect(document.querySelector('.dropdown-layer')).toBeNull();
  });

  it('goes at once when its page leaves, while the page still slides out', async () => {
    // The field watches the entry of the page it lies on, so this case needs a navigator with real
    // pages; it has one of its own.
    const navigator = new AppNavigator();
    navigator.configure([
      { name: Routes.main, load: async () => ({ Page: () => <p>main</p> }) },
      { name: Routes.feedbackScreen, load: async () => ({ Page: () => <Owner /> }) },
    ]);
    await render(<NavigatorView navigator={navigator} />);
    void navigator.push(Routes.main);
    void navigator.push(Routes.feedbackScreen);
    await page.getByRole('combobox').click();
    await expect.poll(listbox).not.toBeNull();
    // Fully open, so that a closing animation would take its whole 300 ms.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    // Popping makes the entry inactive, and the field reacts by cancelling its animations and
    // dropping the layer instead of playing the close.
    navigator.pop();
    await expect.poll(listbox).toBeNull();
    // The page itself is still drawn for its exit.
    expect(document.querySelector(`[data-route="${Routes.feedbackScreen}"]`)).not.toBeNull();
  });
});
