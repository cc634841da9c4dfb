/*
 * Mounts the gender screen with a hand-made route entry and compares the computed ring colours of
 * its radios before and after a choice.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { RouteEntryContext } from '../../core/router/hooks';
import { RouteEntry } from '../../core/router/navigator';
import { Routes } from '../../core/router/routeNames';
import { EditGenderScreen } from './EditGenderScreen';
import { GenderEditController } from './profileEdits';

async function showChoice(gender: number) {
  const entry = new RouteEntry(
    { name: Routes.editGenderScreen, load: async () => ({ Page: () => null }) },
    {},
  );
  // Set before rendering, so the screen picks up this controller and its starting gender.
  entry.controller = new GenderEditController({ gender });
  await render(
    <RouteEntryContext.Provider value={entry}>
      <EditGenderScreen />
    </RouteEntryContext.Provider>,
  );
}

const ring = (name: string) => getComputedStyle(page.getByRole('radio', { name }).element()).borderTopColor;

describe('EditGenderScreen', () => {
  it('draws an unselected radio in #BDBDBD and the selected one in its card’s colour', async () => {
    await showChoice(1);
    await expect.element(page.getByRole('radio', { name: '男' })).toBeChecked();
    // The man card's radio colour #0D47A1 is 13, 71, 161 in decimal.
    expect(ring('男')).toBe('rgb(13, 71, 161)');
    expect(ring('女')).toBe('rgb(189, 189, 189)');
    expect(ring('保密')).toBe('rgb(189, 189, 189)');
    await page.getByRole('radio', { name: '女' }).click();
    // Polled because the new colour may settle a moment after the click; by then 男 must be grey
    // again.
    await expect.poll(() => ring('女')).toBe('rgb(194, 24, 91)');
    expect(ring('男')).toBe('rgb(189, 189, 189)');
  });
});
