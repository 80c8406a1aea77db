// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Expo modules that reach the device; only src/platform/ wraps them. View components
// (expo-image, expo-linear-gradient) are no device access and may be used anywhere.
const deviceModules = [
  'expo-keep-awake',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-notifications',
  'expo-network',
  'expo-secure-store',
  'expo-device',
  'expo-localization',
  'expo-file-system',
  'expo-crypto',
  'expo-video',
];

// The layers' rules bind the app's modules; tests wire layers together and may reach across.
const tests = ['**/__tests__/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', 'e2e/screenshots/*', 'test-results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/widgets',
              from: './src/pages',
              message: 'Widgets are shared by screens and never know them.',
            },
            {
              target: './src/providers',
              from: ['./src/pages', './src/widgets'],
              message: 'Holders sit below the screens and their controls.',
            },
            {
              target: './src/player',
              from: ['./src/pages', './src/widgets', './src/providers'],
              message: 'The player core sits below the holders and the views.',
            },
            {
              // The time source and the orientation names are plain values, not the device.
              target: './src/player',
              from: './src/platform',
              except: ['./clock.ts', './screen_chrome_types.ts'],
              message: 'The player core knows no platform; an engine in src/platform/ plays.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...tests],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceModules.flatMap((name) => [name, `${name}/*`]),
              message: 'Device modules are reached through a layer in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The player core runs on every platform and under test: no views, no device, no page.
    files: ['src/player/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceModules.flatMap((name) => [name, `${name}/*`]),
              message: 'Device modules are reached through a layer in src/platform/.',
            },
            {
              group: [
                'react',
                'react-*',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                'hls.js',
              ],
              message:
                'The player core has no views and no platform; an engine in src/platform/ does.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'HTMLElement', 'HTMLVideoElement'].map((name) => ({
          name,
          message: "The page is the web engine's (src/platform/video_controller.web.ts).",
        })),
      ],
    },
  },
  {
    // Colours are named roles in theme.ts; a literal elsewhere would drift from its role.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\)|white|black|transparent)$/i]',
          message: 'Use a colour token from theme.ts (colors.*).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|rgba?\\(/i]',
          message: 'Use a colour token from theme.ts (colors.*).',
        },
      ],
    },
  },
]);
