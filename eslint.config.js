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
    // The layers: app/ -> screens -> widgets -> ui -> core, and l10n below them all. A file may import
    // only its own layer and the layers under it. Tests may put the layers together (a screen test
    // renders its route), so the rule reads only the app's own files. Import cycles are refused by
    // one pass over the whole graph (.dependency-cruiser.cjs, `npm run cycles`), not here: lint's
    // cycle rule walks the graph again from every file and took minutes.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: [
                './src/ui',
                './src/widgets',
                './src/screens',
                './src/router.ts',
                './src/main.tsx',
                './app',
              ],
              message: 'core imports no UI, screens or routes.',
            },
            {
              target: './src/ui',
              from: ['./src/widgets', './src/screens', './src/main.tsx', './app'],
              message: 'the kit imports no widgets or screens.',
            },
            {
              target: './src/widgets',
              from: ['./src/screens', './src/main.tsx', './app'],
              message: 'widgets import no screens.',
            },
            {
              target: './src/screens',
              from: ['./src/main.tsx', './app'],
              message: 'screens import no routes.',
            },
            {
              target: './src/l10n',
              from: ['./src/core', './src/ui', './src/widgets', './src/screens', './src/router.ts'],
              message: 'the catalogue imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Android compiles `{ ...value }` to `Object.assign({}, value)`, which gives the copy a new
    // prototype when a server map holds a "__proto__" key. The app copies maps only through `mapOf`
    // or `Object.assign(keyedMap(), ...)` from src/core/json.ts.
    // The exception: the app's own typed objects, whose keys are fixed in the code, keep their spread.
    // Styles are left out by the selector below (inside a style prop or StyleSheet.create, and the
    // theme's fonts and kit or `fontOf(...)` spread anywhere); any other such spread says so with
    // `// eslint-disable-next-line no-restricted-syntax -- <whose fixed keys>`.
    files: [
      'src/core/**/*.ts',
      'src/core/**/*.tsx',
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
          selector: [
            'ObjectExpression > SpreadElement',
            ':not(JSXAttribute[name.name=/^(style|[a-zA-Z]+Style)$/] *)',
            ':not(CallExpression[callee.object.name="StyleSheet"][callee.property.name="create"] *)',
            ':not([argument.callee.name="fontOf"])',
            ':not([argument.object.property.name=/^(fonts|kit)$/])',
            ':not([argument.object.object.property.name="kit"])',
          ].join(''),
          message:
            'Object spread becomes Object.assign on Android, where a "__proto__" key replaces the prototype: copy with mapOf or Object.assign(keyedMap(), ...) from src/core/json.ts.',
        },
      ],
    },
  },
  {
    // An area's index re-exports its files; the type-checker already refuses a name two files export.
    files: ['src/**/index.ts'],
    rules: { 'import/export': 'off' },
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
