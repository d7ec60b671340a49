// @ts-check
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Builds the lint setup as an ordered list in which a later block overrides earlier ones for the
 * files both match. The first block holds nothing but `ignores`, which makes it exclude those
 * folders from the whole run. In the TypeScript block `prettier` comes last, so it switches off
 * formatting rules the presets before it enabled, and the processor hands inline templates to the
 * HTML block. The last block must stay after the TypeScript one, or `no-empty-pattern` would be on
 * again for Playwright's `{}` fixture arguments.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'ios/',
      'android/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['demo-server/**/*.mjs', 'scripts/**/*.mjs'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'playwright*.config.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
