import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform services (Capacitor, Firebase, ZIP, storage, media session, workers) are
// reached only through src/platform/, so the rest of the app can run on fakes.
const platformOnly = {
  paths: [
    { name: 'firebase', message: 'Use a service from src/platform/.' },
    { name: '@zip.js/zip.js', message: 'Use a service from src/platform/.' },
  ],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*'],
      message: 'Use a service from src/platform/.',
    },
    { group: ['firebase/*'], message: 'Use a service from src/platform/.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'server/data/', 'test-results/', 'dev-dist/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only tells which libraries the React Compiler cannot memoize; this app does not run it.
      'react-hooks/incompatible-library': 'off',
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preference store from src/platform/.' },
        { name: 'BroadcastChannel', message: 'Use a service from src/platform/.' },
        { name: 'Worker', message: 'Use a service from src/platform/.' },
        { name: 'Audio', message: 'Use the audio service from src/platform/.' },
        { name: 'HTMLAudioElement', message: 'Use the audio service from src/platform/.' },
        { name: 'indexedDB', message: 'Use a service from src/platform/.' },
        { name: 'Notification', message: 'Use the push service from src/platform/.' },
        { name: 'caches', message: 'Use a service from src/platform/.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'mediaSession', message: 'Use the audio service.' },
        { object: 'navigator', property: 'storage', message: 'Use the files service.' },
        { object: 'window', property: 'navigator', message: 'Use a service from src/platform/.' },
      ],
    },
  },
  {
    // Screens reach the platform through controllers; its contracts' types are fine.
    files: ['src/Screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformOnly.paths,
          patterns: [
            ...platformOnly.patterns,
            {
              regex: '(^|/)platform(/index)?$',
              message: 'Screens reach the platform through a controller (src/Controller/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures must destructure their (empty) first argument.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
