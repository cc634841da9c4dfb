/*
 * Sets the lint rules for the whole repository as a flat ESLint list. Entries apply from top to
 * bottom to the files they match, and where two set the same rule, the later setting replaces the
 * earlier one whole. That is why the block for the e2e specs spreads the log selectors again
 * beside its own: without them, specs would lose the ban on logging secrets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lintLayers.js';

// Values that must never reach a log line: tokens, passwords and (SMS) codes.
const secretName = '/(token|passw(or)?d|pwd|secret|^code$|Code$|^sms)/i';
/**
 * Selectors for what counts as logging: any method of `console`, and bare calls of the two log
 * functions. A call through another object, such as `logger.debugLog(x)`, matches neither.
 */
const logCallees = [
  "CallExpression[callee.object.name='console']",
  'CallExpression[callee.name=/^(debugLog|errorLog)$/]',
];
/**
 * Names are judged, not values: `console.log(smsCode)` and `console.log(reply.statusCode)` are
 * reported, while `console.log(x)` passes whatever x holds.
 */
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

/**
 * The first entry has `ignores` and nothing else, which excludes those folders from every entry;
 * with another key beside it, it would limit that entry alone. The promise rule needs type
 * information, so a file its block matches must belong to one of the two tsconfig projects, or it
 * fails to parse.
 */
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
    // Every journey runs under the console-secret watch of e2e/support.ts, and only e2e/support.ts
    // and e2e/signedIn.ts know how the app stores its preferences.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...secretInLog,
        ...['Literal[value=/CapacitorStorage\\./]', 'TemplateElement[value.raw=/CapacitorStorage\\./]'].map(
          (selector) => ({
            selector,
            message: 'Reach the stored preferences through e2e/support.ts or e2e/signedIn.ts.',
          }),
        ),
      ],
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/no-upward': 'error' },
  },
);
