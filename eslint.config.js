/*
 * Lints the project with the recommended JavaScript rules and the strict type-aware TypeScript
 * ones, and bans imports that cross certain folder borders. LAYERS is plain data: the exported
 * config turns each entry into a block of its own, limited to that entry's files. The patterns are
 * tested against the import path as written, not the file it resolves to, so under src/platform
 * '../../utils/x.ts' is refused while './x.ts' passes.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, as the README's layout describes them: `beyond` matches a relative path into a folder
// of a layer that the files may not import (or to main.ts), type-only imports included.
const LAYERS = [
  {
    files: ['src/failure/**'],
    beyond: '^((\\.\\./)+(toolkit|platform|screen|utils|shell|host|main)(/|\\.ts$))',
    message:
      'The rule for a failed operation sits below every layer: it imports nothing of the app.',
  },
  {
    files: ['src/frames/**'],
    beyond: '^((\\.\\./)+(failure|toolkit|platform|screen|utils|shell|host|main)(/|\\.ts$))',
    message:
      'When a frame has been drawn is known below every layer: it imports nothing of the app.',
  },
  {
    files: ['src/toolkit/**'],
    beyond: '^((\\.\\./)+(screen|platform|utils|host|main)(/|\\.ts$))',
    message:
      'The toolkit is the bottom layer: it imports no screen, platform service, bridge or host.',
  },
  {
    files: ['src/platform/**'],
    beyond: '^((\\.\\./)+(toolkit|screen|utils|host|main)(/|\\.ts$))',
    message: 'The platform is the bottom layer: it imports no toolkit, screen, bridge or host.',
  },
  {
    files: ['src/utils/**'],
    beyond: '^((\\.\\./)+(screen|toolkit|host|main)(/|\\.ts$))',
    message: 'The bridge to the native host knows no screen, toolkit or development host.',
  },
  {
    files: ['src/shell/**'],
    beyond: '^((\\.\\./)+(screen|toolkit|host|main)(/|\\.ts$))',
    message:
      "The shell's host answers the channel over plugins: it knows no screen, toolkit or development host.",
  },
  {
    files: ['src/worker/**'],
    beyond: '^(\\.\\./)+',
    message: 'The service worker runs apart from the page: it imports nothing of the app.',
  },
  {
    files: ['src/screen/**', 'src/*.ts'],
    beyond: '^(\\.\\./|\\./)+host/',
    message:
      'The development host is put on the page by the development server alone; the app never imports it.',
  },
];

/**
 * Order matters, since a later block that matches a file overrides an earlier one. The block for
 * .js and .mjs files must follow the strict set and the rules above it, or type-aware rules such
 * as no-floating-promises would stay on there. Blocks that set the same rule replace its options
 * instead of merging them: a file matched by two LAYERS entries would keep only the last one's
 * ban, so their file globs must not overlap. The first object ignores its folders for the whole
 * config only while `ignores` is its sole key.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'media/',
      'public/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', 'scripts/*.mjs', 'scripts/*/*.mjs', 'config/*.mjs'],
        },
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  // The layers, as the README's layout describes them.
  ...LAYERS.map(({ files, beyond, message }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: beyond, message }] }] },
  })),
);
