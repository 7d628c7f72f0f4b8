// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['src/surveys/assets/surveyRenderer.generated.ts', 'dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'server/data/*'],
  },
  {
    // The files the cold start to the survey list evaluates. Metro evaluates every module a barrel
    // re-exports, so importing a kit component through a barrel here would run all of the kit
    // (Animated included) before the list can show; the later screens load theirs when first shown.
    files: [
      'src/app/App.tsx',
      'src/app/OpenElsewhereNotice.tsx',
      'src/app/UpdatePrompt.tsx',
      'src/surveys/list/*.tsx',
      'src/components/Header.tsx',
    ],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@/components', '@/components/icons', './icons'].map((name) => ({
            name,
            message: 'The cold start evaluates this file: import the component from its own file, not through the barrel.',
          })),
        },
      ],
    },
  },
]);
