// Accessibility check of the screen a journey shows: axe-core run in the page, every rule on.
// Colour contrast is checked too, except for the pairs of colours the app's design gives that
// fall below 4.5:1 (`keptColourPairs`, listed in the README); every other violation fails.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { fontsLoaded } from './support';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string; colours?: string }[];
}

/**
 * The foreground/background pairs below 4.5:1 that the design specifies and the app keeps, each
 * with where it shows. A contrast failure of any other pair fails the journey.
 */
export const keptColourPairs: readonly { colours: string; where: string }[] = [
  {
    colours: '#2196f3 on #ffffff',
    where: 'blue links and the selected tab of the tab bar; links of the agreement',
  },
  { colours: '#2196f3 on #f8f8f8', where: 'links of the login page and mode switch' },
  { colours: '#ffffff on #2196f3', where: '"同意" of the agreement; "开始练习" of the exercise list' },
  { colours: '#757575 on #eeeeee', where: '"不同意" of the agreement' },
  {
    colours: '#9e9e9e on #ffffff',
    where: 'grey values and hints: the tab bar, profile rows, summary of the answer card, size of an upgrade',
  },
  { colours: '#9e9e9e on #fafafa', where: '"添加图片" of the feedback page' },
  { colours: '#999999 on #ffffff', where: 'row values of the settings and account security pages' },
  { colours: '#6b7280 on #f1f8e9', where: 'sentence translations of the word cards' },
  { colours: '#9e9e9e on #f8f8f8', where: '"点击播放听力内容"' },
  { colours: '#757575 on #f8f8f8', where: 'progress of the question page "2 / 5"' },
  { colours: '#f44336 on #ffffff', where: 'red texts: count and hint of the retry dialog, a failed upgrade' },
  { colours: '#f44336 on #f8f8f8', where: 'the selected subject tab of the home tab' },
  { colours: '#ff5252 on #ffffff', where: 'note of the choice panel' },
  { colours: '#e53935 on #ffe5e5', where: '"删除" of the shelf' },
  { colours: '#4a90e2 on #e3f2fd', where: '"添加" of the shelf' },
  { colours: '#ffffff on #4285f4', where: '"确定" of the retry dialog' },
  { colours: '#ffffff on #ff9800', where: '"升级" of the upgrade dialog' },
  { colours: '#ff9800 on #ffffff', where: 'the orange hint of the nickname editor' },
  { colours: '#ffffff on #4caf50', where: 'the English centre\'s green button, "继续练习"' },
  { colours: '#ffffff on #03a9f4', where: '"完 成" of the answer card' },
  { colours: '#ff6b6b on #ffffff', where: 'the result card, excellent: title' },
  { colours: '#ff6b6b on #fff0f0', where: 'the result card, excellent: score' },
  { colours: '#ffffff on #ff6b6b', where: 'the result card, excellent: "返回"' },
  { colours: '#4ecdc4 on #ffffff', where: 'the result card, good: title' },
  { colours: '#4ecdc4 on #edfaf9', where: 'the result card, good: score' },
  { colours: '#ffffff on #4ecdc4', where: 'the result card, good: "返回"' },
  { colours: '#ffd166 on #ffffff', where: 'the result card, pass: title' },
  { colours: '#ffd166 on #fffaf0', where: 'the result card, pass: score' },
  { colours: '#ffffff on #ffd166', where: 'the result card, pass: "返回"' },
  { colours: '#6c757d on #f0f1f2', where: 'the result card, fail: score' },
];

/** The violations axe finds in the page as it is now, the kept colour pairs excepted. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated by the test driver, not added as a script tag, which the app's content security
  // policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  await fontsLoaded(page);
  // A layer that fades or slides in is checked as it stays, not half drawn.
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      // 4.5:1 is the level the app keeps; the enhanced 7:1 is not asked for.
      rules: { 'color-contrast-enhanced': { enabled: false } },
      resultTypes: ['violations'],
    });
    type ContrastData = { fgColor?: string; bgColor?: string };
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = (n as { any?: { data?: ContrastData }[] }).any?.[0]?.data;
        return {
          target: n.target,
          failureSummary: n.failureSummary,
          colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
        };
      }),
    }));
  });
  const kept = new Set(keptColourPairs.map((pair) => pair.colours));
  return violations
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !kept.has(n.colours ?? '')) } : v,
    )
    .filter((v) => v.nodes.length > 0);
}

/** Fails with a readable list when the screen has any violation but the kept colour pairs. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  const summary = violations.map(
    (v) =>
      `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}${n.colours ? ` (${n.colours})` : ''}`).join('\n')}`,
  );
  expect(summary, `accessibility of ${screen}`).toEqual([]);
  // A page (not a layer above it) has one main landmark and one top-level heading.
  if ((await page.getByRole('dialog').count()) + (await page.getByRole('alertdialog').count()) === 0) {
    await expect(page.getByRole('main'), `the main landmark of ${screen}`).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 }), `the heading of ${screen}`).toHaveCount(1);
  }
}
