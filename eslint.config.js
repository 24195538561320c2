// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist*/**', 'artifacts/**', 'node_modules/**', '.expo/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react/display-name': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The signed-in pages come through `signedIn` (src/signed_in.tsx) from one chunk of their own, so
    // the login path loads none of them: a route file of that tree imports no screen or widget itself.
    files: ['app/(app)/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/screens/*', '@/widgets/*', '!@/screens/placeholder_screen', '!@/screens/full_page'],
              allowTypeImports: true,
              message:
                'Take the page from signedIn((app) => app.X) and export it from src/signed_in_app.ts, so the login path does not load it.',
            },
          ],
        },
      ],
    },
  },
]);
