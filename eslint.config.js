import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default [
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.data/**', 'bench/results.json'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Service data is never rendered as markup.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Screens reach the world only through the platform context.
    files: ['src/pages/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/platform/browser/**', '**/platform/fake/**'], message: 'use the platform context' }],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.test.ts', 'src/components/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The app names its store keys through util/storeKeys; tests write them out as the screens' descriptions do.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/harness/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(get|set|remove|setAsync)$/][callee.object.property.name=/^(store|secure)$/][arguments.0.type='Literal']",
          message: 'name the key through KEY or SECURE_KEY of util/storeKeys',
        },
      ],
    },
  },
];
