import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// Domain code (records, logic, state classes) reaches the outside world only through
// the ports in src/platform; it never touches React, the DOM or Capacitor directly.
const domainRestrictedImports = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
      message: 'Domain code stays free of React.',
    },
    {
      group: ['@ionic/*', 'ionicons', 'ionicons/*'],
      message: 'Domain code stays free of the UI toolkit.',
    },
    { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use a port from src/platform.' },
    { group: ['**/ui/**', '../ui/*'], message: 'Domain code does not depend on screens.' },
    {
      group: [
        'node:*',
        ...[
          'fs',
          'path',
          'os',
          'child_process',
          'worker_threads',
          'timers',
          'perf_hooks',
          'v8',
          'vm',
        ],
        'fs/*',
        'timers/*',
      ],
      message: 'Domain code runs in the browser too: reach the platform through a port.',
    },
    {
      group: ['**/platform/web/**', '**/platform/native/**', '**/platform/select_platform'],
      message: 'Depend on the port, not on an adapter.',
    },
    {
      group: ['**/app/**', '../app/*'],
      message: 'Domain code does not depend on the composition root.',
    },
    {
      group: ['**/platform/memory/**', '**/platform/sim/**'],
      message:
        'The memory twins and the simulator are for tests and the demo, not for domain code.',
    },
  ],
}
const domainRestrictedGlobals = [
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
].map((name) => ({
  name,
  message: 'Domain code reaches the platform through a port in src/platform.',
}))

// Time and timers reach domain code only through the Clock port, so tests can drive them.
const clockMessage = 'Use the Clock port (src/platform/clock.ts).'
const domainTimeGlobals = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'queueMicrotask',
  'requestIdleCallback',
  'cancelIdleCallback',
  // the values themselves, so that an alias (const D = Date) does not get round the rules
  'Date',
  'performance',
].map((name) => ({ name, message: clockMessage }))
const domainTimeProperties = [
  ['Date', 'now'],
  ['performance', 'now'],
  ['globalThis', 'setTimeout'],
  ['globalThis', 'setInterval'],
  ['globalThis', 'performance'],
  ['window', 'setTimeout'],
  ['window', 'setInterval'],
].map(([object, property]) => ({ object, property, message: clockMessage }))
const domainTimeSyntax = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: clockMessage },
  {
    selector:
      "MemberExpression[object.object.name='Temporal'][object.property.name='Now'][property.name!='timeZoneId']",
    message: clockMessage,
  },
]

// The layers, from the ground up: the records and the port interfaces (with their adapters),
// the text tables, pure arithmetic (src/domain), the services over the ports, the state classes,
// the composition root (src/app), the views. A layer never imports one above it.
const LAYERS = [
  ['./src/models', './src/platform'],
  ['./src/generated'],
  ['./src/domain'],
  ['./src/services'],
  ['./src/state'],
  ['./src/app'],
  ['./src/ui'],
]
const layerZones = LAYERS.slice(0, -1).flatMap((targets, i) =>
  targets.map((target) => ({
    target,
    from: LAYERS.slice(i + 1).flat(),
    message: 'A layer does not import one above it.',
  })),
)

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'public',
      'test-results',
      'playwright-report',
      '.vite',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/incompatible-library': 'off',
    },
  },
  {
    files: [
      'src/models/**/*.ts',
      'src/domain/**/*.ts',
      'src/services/**/*.ts',
      'src/state/**/*.ts',
      'src/generated/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', domainRestrictedImports],
      'no-restricted-globals': ['error', ...domainRestrictedGlobals, ...domainTimeGlobals],
      'no-restricted-properties': ['error', ...domainTimeProperties],
      'no-restricted-syntax': ['error', ...domainTimeSyntax],
    },
  },
  {
    // pure arithmetic: it reaches no port, not even a port's interface
    files: ['src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...domainRestrictedImports.patterns,
            {
              group: ['**/platform/**', '../platform/*'],
              message: 'Pure arithmetic reaches no port: it is given what it works on.',
            },
          ],
        },
      ],
    },
  },
  {
    // the composition root is given its ports: it picks no adapter and draws nothing
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: domainRestrictedImports.patterns.filter((p) => !p.group.includes('**/app/**')),
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
)
