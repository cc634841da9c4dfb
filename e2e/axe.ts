// Accessibility check of the screen a journey shows: axe-core run in the page, every rule on.
// Colour contrast is left out because the app's specified colours include pairs below 4.5:1
// (the README lists them); every other violation fails the journey.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { fontsLoaded } from './support';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The violations axe finds in the page as it is now, colour contrast excepted. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated by the test driver, not added as a script tag, which the app's content security
  // policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  await fontsLoaded(page);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false }, 'color-contrast-enhanced': { enabled: false } },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  return violations;
}

/** Fails with a readable list when the screen has any violation other than colour contrast. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  const summary = violations.map(
    (v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`,
  );
  expect(summary, `accessibility of ${screen}`).toEqual([]);
  // A page (not a layer above it) has one main landmark and one top-level heading.
  if ((await page.getByRole('dialog').count()) + (await page.getByRole('alertdialog').count()) === 0) {
    await expect(page.getByRole('main'), `the main landmark of ${screen}`).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 }), `the heading of ${screen}`).toHaveCount(1);
  }
}
