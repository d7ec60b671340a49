// @ts-check
import eslint from '@eslint/js';
import prettier from 'eslint-config-prettier';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
    // The start path and the services it draws from import Ionic by component: an entry point
    // that holds every component pulls all the components any screen uses into the first
    // screen's scripts. Types vanish from the build, so they may come from the index.
    files: [
      'src/main.ts',
      'src/app/shell/**/*.ts',
      'src/app/ui/**/*.ts',
      'src/app/**/discover/**/*.ts',
      'src/app/services/**/*.ts',
      'src/app/offline/**/*.ts',
      'src/app/navigation/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.e2e.ts', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular', '@ionic/angular/lazy', '@ionic/core'].map((name) => ({
            name,
            allowTypeImports: true,
            message:
              'On the start path, import Ionic by component (@ionic/angular/ion-button, ' +
              '@ionic/angular/alert-controller, @ionic/angular/platform): this entry point ' +
              'brings every Ionic component into the first screen.',
          })),
        },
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
