import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/.expo/**',
      'e2e/test-results/**',
      '**/.out/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/jest.setup.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app logs nothing: no names, e-mails or tokens can leak to a device log.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    rules: {
      'no-console': 'error',
      // The package's index pulls in every icon set and its font file; the app draws Material Icons only.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set: import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
    },
  },
);
