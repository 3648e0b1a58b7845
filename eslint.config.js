const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'] },
  {
    files: ['scripts/**', 'lib/**', 'plugins/**', 'config/**', 'e2e/**', '*.config.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // jest.mock factories are hoisted above imports, so they must require.
    files: ['**/__tests__/**', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
