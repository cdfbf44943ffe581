/**
 * Starts from Expo's flat preset, declares the CommonJS and Node globals used by config files and
 * scripts, and skips generated output and installed packages.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.config.js', 'scripts/**/*.{js,mjs}', 'e2e/**/*.{js,mjs}'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'e2e/out/*', '.expo/*', 'coverage/*'],
  },
]);
