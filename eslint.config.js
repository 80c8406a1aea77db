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

// A promise's failure is handled, or dropped through ignoreFailure(promise, why), which says
// why that is safe: an empty handler drops it without a word.
const emptyHandler = (fn) =>
  (fn?.type === 'ArrowFunctionExpression' || fn?.type === 'FunctionExpression') &&
  ((fn.body.type === 'BlockStatement' && fn.body.body.length === 0) ||
    (fn.body.type === 'Identifier' && fn.body.name === 'undefined') ||
    (fn.body.type === 'UnaryExpression' && fn.body.operator === 'void'));
// An await in the block itself, not in a function defined inside it.
const awaitsIn = (node) => {
  if (!node || typeof node.type !== 'string') return false;
  if (node.type === 'AwaitExpression') return true;
  if (/Function/.test(node.type)) return false;
  return Object.entries(node).some(
    ([key, value]) =>
      key !== 'parent' &&
      (Array.isArray(value)
        ? value.some(awaitsIn)
        : value && typeof value === 'object' && awaitsIn(value)),
  );
};
const promiseFailures = {
  rules: {
    'no-swallowed-failure': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          swallowed:
            'Handle the failure, or drop it with ignoreFailure(promise, why) from src/ignore_failure.ts.',
        },
      },
      create(context) {
        return {
          CallExpression(node) {
            const { callee } = node;
            if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return;
            const name = callee.property.name;
            const handler =
              name === 'catch'
                ? node.arguments[0]
                : name === 'then'
                  ? node.arguments[1]
                  : undefined;
            if (emptyHandler(handler)) context.report({ node: handler, messageId: 'swallowed' });
          },
          CatchClause(node) {
            if (node.body.body.length === 0 && awaitsIn(node.parent.block))
              context.report({ node, messageId: 'swallowed' });
          },
        };
      },
    },
  },
};

// The layers' rules bind the app's modules; tests wire layers together and may reach across.
const tests = ['**/__tests__/**'];

// Colours are named roles in theme.ts; a literal elsewhere would drift from its role.
const colourLiterals = [
  {
    selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\)|white|black|transparent)$/i]',
    message: 'Use a colour token from theme.ts (colors.*).',
  },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|rgba?\\(/i]',
    message: 'Use a colour token from theme.ts (colors.*).',
  },
];

// The holders' methods that reach the service. A widget is drawn by many screens and owns
// nothing: a call from one would run once per place it is drawn, outside any screen's
// busy flag and error text.
const serviceMethods = [
  'login',
  'logout',
  'getProgrammingGuide',
  'startProgrammingGuide',
  'getChannelsByCategory',
  'changeChannel',
  'createAcount',
  'updateAcount',
  'sendNewPsw',
  'verifyEmailChange',
];
const serviceCalls = [
  {
    selector: `CallExpression[callee.property.name=/^(${serviceMethods.join('|')})$/]`,
    message:
      'Widgets make no service calls: the screen that draws the widget does, through its holder.',
  },
];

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
    // One order everywhere, so a reader finds an import where it belongs and two changes to
    // the same list meet less often in a merge: packages, then the app's modules further
    // up, then those beside the file, each alphabetical.
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent'],
            ['sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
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
              target: './src/widgets',
              from: './src/api',
              message:
                'Widgets make no service calls: the screen that draws the widget does, through its holder.',
            },
            {
              target: './src/providers',
              from: ['./src/pages', './src/widgets'],
              message: 'Holders sit below the screens and their controls.',
            },
            {
              target: './src/guide',
              from: [
                './src/pages',
                './src/widgets',
                './src/providers',
                './src/platform',
                './node_modules/react',
                './node_modules/react-native',
              ],
              message: 'The guide core is arithmetic: no views, screens, holders or device layers.',
            },
            {
              target: './src/state',
              from: ['./src/providers', './src/pages', './src/widgets'],
              message: 'State is the base the holders are built on; it knows none of them.',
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
      'no-restricted-syntax': ['error', ...colourLiterals],
    },
  },
  {
    // One no-restricted-syntax per file: for widgets it carries the colour rule as well.
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals, ...serviceCalls],
    },
  },
  {
    // A web twin is checked as the web bundler reads it: `./name` there is `name.web.ts`, so a
    // twin that imports its own base name (or a module that imports it back) imports itself.
    files: ['src/**/*.web.{ts,tsx}'],
    settings: {
      'import/resolver': {
        node: { extensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.d.ts'] },
      },
    },
    rules: {
      'import/no-self-import': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/test-utils/**', 'src/ignore_failure.ts'],
    plugins: { promises: promiseFailures },
    rules: { 'promises/no-swallowed-failure': 'error' },
  },
]);
