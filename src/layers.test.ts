// The layer rule of the lint configuration: app → features → ui → core, nothing imports upward,
// a feature reaches another only through its index.ts, and only src/core reaches the platform's
// packages; whichever way a module is named.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The planted files do not exist, so the type-aware rules are left out here.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/** Each way a file can name a module. */
const forms: [string, (source: string) => string][] = [
  ['import', (source) => `import '${source}';`],
  ['re-export', (source) => `export * from '${source}';`],
  ['import()', (source) => `void import('${source}');`],
  ['type import()', (source) => `export type T = typeof import('${source}');`],
  ['vi.mock', (source) => `vi.mock('${source}', () => ({}));`],
  ['vi.importActual', (source) => `void vi.importActual('${source}');`],
  ['worker URL', (source) => `new Worker(new URL('${source}', import.meta.url));`],
];

// The first lint loads the configuration and its plugins, seconds on a busy machine: it is done
// once here, with time to spare, so that no test's own time-out pays for it.
beforeAll(() => eslint.lintText('\n', { filePath: 'src/planted.ts' }), 30_000);

async function layerErrors(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${text}\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'layers/no-upward').map((m) => m.message);
}

const refused: [string, string][] = [
  ['src/core/router/planted.ts', '../../ui/icons'],
  ['src/core/router/planted.ts', '../../features/signin'],
  ['src/core/router/planted.ts', './../../ui/icons'],
  ['src/core/router/planted.ts', '../storage/../../ui/icons'],
  ['src/core/router/planted.ts', '/src/features/signin/index.ts'],
  ['src/core/planted.ts', '../app/routeTable'],
  ['src/ui/planted.tsx', '../features/textbook'],
  ['src/ui/planted.tsx', './../app/AppRoot'],
  ['src/features/textbook/planted.ts', '../../app/routeTable'],
  ['src/features/textbook/planted.ts', '../signin/UserSessionService'],
  ['src/features/textbook/planted.ts', './../signin/UserSessionService'],
  ['src/features/textbook/planted.ts', '../../features/support/SupportApi'],
  ['src/ui/planted.tsx', 'axios'],
  ['src/features/user/planted.ts', '@capacitor/preferences'],
  ['src/app/planted.ts', '@sqlite.org/sqlite-wasm'],
];

const allowed: [string, string][] = [
  ['src/core/router/planted.ts', '../storage/preferenceStore'],
  ['src/core/storage/planted.ts', '@capacitor/preferences'],
  ['src/ui/planted.tsx', '../core/log'],
  ['src/features/textbook/planted.ts', '../../ui/icons'],
  ['src/features/textbook/planted.ts', '../signin'],
  ['src/features/textbook/planted.ts', '../support/index'],
  ['src/features/textbook/planted.ts', './TextbookModels'],
  ['src/app/planted.ts', '../features/signin/UserSessionService'],
  ['src/planted.test.ts', './app/AppRoot'],
];

describe('the layer rule', () => {
  describe.each(forms)('named by %s', (_form, write) => {
    it.each(refused)('%s may not reach %s', async (file, source) => {
      expect(await layerErrors(file, write(source))).toHaveLength(1);
    });

    it.each(allowed)('%s may reach %s', async (file, source) => {
      expect(await layerErrors(file, write(source))).toEqual([]);
    });
  });
});
