// @ts-check
// One lint configuration for the app, the server, the browser journeys and the tools. Formatting is
// Prettier's business: eslint-config-prettier switches off every rule that would argue with it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/', 'app/dist/', 'admin/dist/', 'admin/src/components.d.ts', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**', 'admin/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'contract/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // `_name` marks a parameter or binding kept for its position (table rows, callbacks).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page and component files carry the shop's own names (`mine_yhq`, `index`, `xzCode`).
      'vue/multi-word-component-names': 'off',
      // A page frame is handed its page's context (a controller object the navigator owns) and fills
      // in what only the frame knows; replacing a prop outright is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Shop texts set Chinese words apart with the ideographic space inside strings and templates.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipRegExps: true }],
    },
  },
  {
    // The members' app carries nothing of the staff console: not its kit, its editor, its code or its API.
    files: ['app/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['element-plus', 'element-plus/*', '@element-plus/*', '@tiptap/*'], message: 'The staff console’s kit stays out of the app.' },
            { group: ['**/admin/**', '@admin/*'], message: 'The staff console’s code stays out of the app.' },
            { group: ['@contract/admin*', '**/contract/admin*'], allowTypeImports: true, message: 'The console’s API stays out of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The global components are registered under the names the pages use in their templates.
    files: ['app/src/main/app.ts'],
    rules: { 'vue/component-definition-name-casing': 'off' },
  },
  {
    // Tests read whatever an answer or a page holds, often deep inside.
    files: ['**/*.test.ts', 'app/src/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
