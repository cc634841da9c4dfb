// The layer rules of the lint configuration: app → features → ui → core, nothing imports upward,
// and a feature reaches another only through its index.ts.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The planted files do not exist, so the type-aware rules are left out here.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

async function importErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rules', () => {
  it.each([
    ['src/core/router/planted.ts', '../../ui/icons'],
    ['src/core/router/planted.ts', '../../features/signin'],
    ['src/core/planted.ts', '../app/routeTable'],
    ['src/ui/planted.tsx', '../features/textbook'],
    ['src/ui/planted.tsx', '../app/AppRoot'],
    ['src/features/textbook/planted.ts', '../../app/routeTable'],
    ['src/features/textbook/planted.ts', '../signin/UserSessionService'],
    ['src/features/textbook/planted.ts', '../../features/support/SupportApi'],
  ])('%s may not import %s', async (file, source) => {
    expect(await importErrors(file, source)).toHaveLength(1);
  });

  it.each([
    ['src/core/router/planted.ts', '../storage/preferenceStore'],
    ['src/ui/planted.tsx', '../core/log'],
    ['src/features/textbook/planted.ts', '../../ui/icons'],
    ['src/features/textbook/planted.ts', '../signin'],
    ['src/features/textbook/planted.ts', '../support/index'],
    ['src/features/textbook/planted.ts', './TextbookModels'],
    ['src/app/planted.ts', '../features/signin/UserSessionService'],
  ])('%s may import %s', async (file, source) => {
    expect(await importErrors(file, source)).toEqual([]);
  });
});
