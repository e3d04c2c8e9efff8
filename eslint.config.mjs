import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';

const platformRead = {
  selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
  message: 'Read the platform only in app/src/platform: add an adapter with a .web sibling there.',
};
const animatedList = {
  // The web build leaves them out (app/metro.config.js): they would carry the virtualized list into every page.
  selector: "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]",
  message:
    'Animate a list with Animated.createAnimatedComponent(FlatList): the web build has no Animated.FlatList.',
};
const untypedCall = {
  selector: "MemberExpression[object.name='Api'][property.name=/^(get|post|patch|postMultipart)$/]",
  message:
    "Call the service through a typed function of '@/core/endpoints' (the console: '@/core/adminEndpoints').",
};

const iconSetImport = {
  // The package's index pulls in every icon set and its font file; the app draws Material Icons only.
  name: '@expo/vector-icons',
  message: "Import the one set: import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
};
const nativeTextImport = {
  // Interface text follows the system's font size only up to the cap its layouts are built for.
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Take Text from '@/views/Text' and TextInput from '@/views/TextInput': they cap the font scale.",
};
const folderImport = {
  group: ['../*'],
  message: "Reach another folder through its alias: '@/core/…', '@/views/…', '@test/…'.",
};
// Imports run one way: screens → views → core → platform.
const coreImport = {
  group: [
    '@/views',
    '@/views/*',
    '@/features/*',
    '@/admin',
    '@/admin/*',
    '@/main',
    '@/screens*',
    '@/signedInScreens',
  ],
  message: 'core/ sits below the views and screens and imports none of them; what draws goes in views/.',
};
const platformImport = {
  group: ['@/*', '!@/platform', '!@/platform/*', '@warqal/*'],
  message: 'platform/ adapts the device and imports nothing of ours outside its own folder.',
};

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
      'app/babel/*.js',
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
    // The app's imports in one order: packages, the contract, ours through the @/ and @test/ aliases, siblings.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'app/test/**/*.ts', 'app/test/**/*.tsx'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^@?\\w'], ['^@warqal/'], ['^@/', '^@test/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // The app's bundles hold the contract's JSON schemas as empty objects (app/babel/stripContractSchemas.js):
    // here a schema is a type, never a value.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'app/test/**/*.ts', 'app/test/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@warqal/contract', '@warqal/contract/**'],
              importNamePattern: 'Schema$',
              allowTypeImports: true,
              message: "The app's bundles carry no schemas: import the type derived from it instead.",
            },
          ],
        },
      ],
    },
  },
  {
    // Service and contract imports in one order: packages (node: first), the contract, relative paths.
    // Tests say `it`, never `test`.
    files: ['service/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:'], ['^@?\\w'], ['^@warqal/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='test'], CallExpression[callee.object.name='test']",
          message: 'Service tests use it(…).',
        },
      ],
    },
  },
  {
    // The app logs nothing: no names, e-mails or tokens can leak to a device log.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        { paths: [iconSetImport, nativeTextImport], patterns: [folderImport] },
      ],
    },
  },
  {
    // The capped views wrap React Native's own; platform/ imports nothing of ours and takes the cap from its caller.
    files: [
      'app/src/views/Text.tsx',
      'app/src/views/Text.test.tsx',
      'app/src/views/TextInput.tsx',
      'app/src/platform/**/*.ts',
      'app/src/platform/**/*.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: [iconSetImport], patterns: [folderImport] }] },
  },
  {
    files: ['app/src/core/**/*.ts', 'app/src/core/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [iconSetImport, nativeTextImport], patterns: [folderImport, coreImport] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [iconSetImport], patterns: [folderImport, platformImport] },
      ],
    },
  },
  {
    // Platform differences live in app/src/platform (sibling .web files), never as branches elsewhere;
    // the service is called only through the typed functions of core/endpoints.ts.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    // core/config.ts picks the service address per platform at start-up: a build setting, not a branch.
    ignores: [
      'app/src/platform/**',
      'app/src/core/config.ts',
      'app/src/core/endpoints.ts',
      'app/src/core/adminEndpoints.ts',
      'app/src/core/routeCalls.ts',
      'app/src/admin/records/recordsEndpoints.ts',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', platformRead, untypedCall, animatedList] },
  },
  {
    files: [
      'app/src/core/endpoints.ts',
      'app/src/core/adminEndpoints.ts',
      'app/src/core/routeCalls.ts',
      'app/src/admin/records/recordsEndpoints.ts',
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
    ],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', platformRead, animatedList] },
  },
);
