// Lint rules of every workspace: Expo's set for the app, typescript-eslint's recommended rules everywhere.
import { createRequire } from 'node:module';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const require = createRequire(import.meta.url);
const expo = require('eslint-config-expo/flat');
// The global names Expo's own set is built with.
const globals = createRequire(require.resolve('eslint-config-expo/flat'))('globals');

const app = (pattern) => `app/${pattern.replace(/^\*\*\//, '**/')}`;
/** One of Expo's entries, held to the app's files (a bare `ignores` entry stays a global ignore). */
function inApp(entry) {
  const keys = Object.keys(entry);
  if (keys.length === 1 && keys[0] === 'ignores') return { ignores: entry.ignores.map(app) };
  return { ...entry, files: (entry.files ?? ['**/*.{js,jsx,ts,tsx,mjs,cjs}']).map(app) };
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', 'app/public/**', 'coverage/**', 'docs/**', 'data/**'],
  },
  ...tseslint.configs.recommended,
  // After the shared rules, so that Expo's settings (asset require() calls, warnings) hold in the app.
  ...expo.map(inApp),
  {
    rules: {
      // A leading underscore names a parameter or binding kept on purpose unused.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Code that runs in Node: the server, the journeys, the root scripts and the app's build tools.
    files: [
      'server/**',
      'e2e/**',
      'scripts/**',
      'app/scripts/**',
      'app/assets/sources/**',
      'app/*.{js,cjs,mjs,ts}',
      'eslint.config.mjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // CommonJS files loaded by their tools (Jest, Babel, the asset builders).
    files: ['app/*.js', 'app/assets/sources/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test_support/**', 'app/src/**/test_*.{ts,tsx}'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Expo's React Compiler checks; the app is not built with the compiler, and its controllers are mutable
    // classes that screens read through `useController` and write from their handlers.
    files: ['app/**'],
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    // Tests and their support read the API's answers as loose JSON; the assertions check their shape.
    files: ['server/**/*.test.ts', 'server/test_support/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
