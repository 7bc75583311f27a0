// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      'coverage/*',
      'node_modules/*',
      'e2e/.artifacts/*',
      'bench/.out/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The local service's routes ask the domain: SQL lives in server/domain and core/store.
    files: ['server/{api,console,seller_web,web}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='db']",
          message: 'No SQL in the routes: add the query to server/domain (or core/store).',
        },
      ],
    },
  },
  {
    // One icon family, cut to the glyphs the app draws.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/icons.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons/*'],
              message:
                'Draw icons with Icon from @/theme/icons (add the name to icon_glyphs.json).',
            },
          ],
        },
      ],
    },
  },
  {
    // Views ask "signed in?" through the session; the token is the services' to pass on.
    files: [
      'src/screens/**/*.ts',
      'src/screens/**/*.tsx',
      'src/widgets/**/*.ts',
      'src/widgets/**/*.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Prefs'][property.name='customerToken']",
          message: 'Ask Session.signedIn; services pass the token to Api.',
        },
      ],
    },
  },
]);
