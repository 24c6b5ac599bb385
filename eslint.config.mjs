// Lint rules of every workspace: Expo's set for the app, typescript-eslint's recommended rules everywhere.
import { createRequire } from 'node:module';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const require = createRequire(import.meta.url);
const expo = require('eslint-config-expo/flat');

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', 'app/public/**', 'coverage/**', 'docs/**', 'data/**'],
  },
  ...expo.map((c) => ({ ...c, files: c.files ?? ['app/**/*.{js,jsx,ts,tsx,mjs,cjs}'] })),
  ...tseslint.configs.recommended,
  prettier,
);
