import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const noReact = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'Services, providers and models stay free of the UI.' },
    { group: ['**/views/**', '**/screens/**', '**/theme/**'], message: 'Services, providers and models never import views.' },
    { group: ['**/platform/web/**', '**/platform/node/**'], message: 'Reach the platform through platform(), not an adapter.' },
  ],
};

const NO_INSTANCE = { selector: "MemberExpression[property.name='instance']", message: 'Views and screens read services through the root registry hooks, not X.instance.' };
const PLAYER_SELECTOR = {
  selector: "CallExpression[callee.name='useSelect'][arguments.0.name='PlayerProvider']",
  message: 'Views read the player through the named hooks of src/views/hooks/use-player.ts.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-output/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**', 'bench/**', 'test/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/services/**', 'src/providers/**', 'src/models/**', 'src/utils/**'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    files: ['src/platform/web/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/platform/node/**', 'node:*', 'undici'], message: 'The web adapter never imports Node.' }] }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'indexedDB', 'fetch', 'sessionStorage', 'window', 'document', 'navigator'].map((name) => ({
          name,
          message: 'Browser APIs are reached through a platform port (src/platform).',
        })),
      ],
    },
  },
  {
    files: ['src/views/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/screens/**'], message: 'A view never imports a screen: open pages by route name.' }] }],
    },
  },
  {
    files: ['src/theme/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/views/**', '**/screens/**'], message: 'The theme never imports views or screens.' }] }],
    },
  },
  {
    files: ['src/views/**', 'src/screens/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_INSTANCE,
        PLAYER_SELECTOR,
      ],
    },
  },
  {
    files: ['src/views/hooks/use-player.ts'],
    rules: {
      'no-restricted-syntax': ['error', NO_INSTANCE],
    },
  },
  {
    files: ['src/**', 'test/**', 'bench/**'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: ['classProperty', 'classMethod', 'classicAccessor', 'autoAccessor', 'parameterProperty'], modifiers: ['private'], format: null },
        { selector: ['classProperty', 'classMethod', 'classicAccessor', 'autoAccessor', 'parameterProperty'], modifiers: ['protected'], format: null },
        { selector: ['classProperty', 'classMethod', 'classicAccessor', 'autoAccessor', 'parameterProperty'], format: null, leadingUnderscore: 'forbid' },
      ],
    },
  },
);
