import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Values that must never reach a log line: tokens, passwords and (SMS) codes.
const secretName = '/(token|passw(or)?d|pwd|secret|^code$|Code$|^sms)/i';
const logCallees = [
  "CallExpression[callee.object.name='console']",
  'CallExpression[callee.name=/^(debugLog|errorLog)$/]',
];
const secretInLog = logCallees.flatMap((call) => [
  {
    selector: `${call} Identifier[name=${secretName}]`,
    message: 'Do not log a value named like a token, password or code.',
  },
  {
    selector: `${call} MemberExpression > Identifier.property[name=${secretName}]`,
    message: 'Do not log a value named like a token, password or code.',
  },
]);

// Screens and features reach the network, the database and the platform only through src/core.
const platformPaths = [{ name: 'axios', message: 'Use the request core in src/core/network.' }];
const platformPatterns = [
  { group: ['axios/*'], message: 'Use the request core in src/core/network.' },
  {
    group: ['@sqlite.org/sqlite-wasm', '@sqlite.org/sqlite-wasm/*'],
    message: 'Use the database in src/core/storage.',
  },
  { group: ['@capacitor/*'], message: 'Use the platform layer in src/core/platform.' },
];

/** An import of a higher layer's folder (`../../features/…`) from a lower one. */
function upward(layers, from) {
  return {
    regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`,
    message: `${from} must not import ${layers.join(', ')}: the layers are app → features → ui → core.`,
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'node_modules/**',
      'android/**',
      'test-results/**',
      'e2e-artifacts/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...secretInLog],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['{src,server,e2e,bench,scripts,test-support}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise left on purpose says so with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // Every journey runs under the console-secret watch of e2e/support.ts.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './support', which watches the console for secrets.",
            },
          ],
        },
      ],
    },
  },
  // The layers, top to bottom: app → features → ui → core. Nothing imports upward.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upward(['ui', 'features', 'app'], 'core')] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: platformPaths, patterns: [...platformPatterns, upward(['features', 'app'], 'ui')] },
      ],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformPaths,
          patterns: [
            ...platformPatterns,
            upward(['app'], 'a feature'),
            {
              // Another feature is used through the names its index.ts exports for the others.
              regex: '^(\\.\\./)+(features/)?(signin|textbook|vocabulary|exercise|user|support)/(?!index$).+',
              message: 'Import another feature only through its index.ts (add the name there).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: platformPaths, patterns: platformPatterns }] },
  },
);
