// The check that a field's error text is tied to its field and read out while it shows.
import { expect } from 'vitest';
import { page, type Locator } from 'vitest/browser';

export interface FieldErrorCase {
  /** A text that the field refuses with `error`. */
  wrong: string;
  error: string;
  /** A text that the field takes. */
  right: string;
}

/**
 * Types `wrong` into `field`: the error appears as an alert and the field is marked invalid and
 * described by it; then `right`: the error goes and the field is neither invalid nor described.
 */
export async function expectErrorTiedToField(field: Locator, { wrong, error, right }: FieldErrorCase) {
  await field.fill(wrong);
  const shown = page.getByRole('alert').filter({ hasText: error });
  await expect.element(shown).toBeVisible();
  const errorId = shown.element().id;
  expect(errorId).not.toBe('');
  await expect.element(field).toHaveAttribute('aria-invalid', 'true');
  await expect.element(field).toHaveAttribute('aria-describedby', errorId);
  await expect.element(field).toHaveAccessibleDescription(error);
  await field.fill(right);
  await expect.element(shown).not.toBeInTheDocument();
  await expect.element(field).not.toHaveAttribute('aria-invalid');
  await expect.element(field).not.toHaveAttribute('aria-describedby');
}
