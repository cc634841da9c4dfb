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

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'e2e-artifacts/**', 'playwright-report/**'],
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
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens and features reach the network, the database and the platform only through src/core.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'Use the request core in src/core/network.' }],
          patterns: [
            { group: ['axios/*'], message: 'Use the request core in src/core/network.' },
            {
              group: ['@sqlite.org/sqlite-wasm', '@sqlite.org/sqlite-wasm/*'],
              message: 'Use the database in src/core/storage.',
            },
            { group: ['@capacitor/*'], message: 'Use the platform layer in src/core/platform.' },
          ],
        },
      ],
    },
  },
);
