import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
      parserOptions: { projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs'] } },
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
  // The layers, as the README's layout describes them: each pattern matches a relative path into a
  // folder of a layer above (or to main.ts), type-only imports included.
  {
    files: ['src/toolkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^((\\.\\./)+(screen|platform|utils|host|main)(/|\\.ts$))',
              message:
                'The toolkit is the bottom layer: it imports no screen, platform service, bridge or host.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^((\\.\\./)+(toolkit|screen|utils|host|main)(/|\\.ts$))',
              message:
                'The platform is the bottom layer: it imports no toolkit, screen, bridge or host.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^((\\.\\./)+(screen|toolkit|host|main)(/|\\.ts$))',
              message:
                'The bridge to the native host knows no screen, toolkit or development host.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^((\\.\\./)+(screen|toolkit|host|main)(/|\\.ts$))',
              message:
                "The shell's host answers the channel over plugins: it knows no screen, toolkit or development host.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screen/**', 'src/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./|\\./)+host/',
              message:
                'The development host is put on the page by the development server alone; the app never imports it.',
            },
          ],
        },
      ],
    },
  },
);
